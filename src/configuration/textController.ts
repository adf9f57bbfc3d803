import { ChangeNotifier } from '../core/stores';
import { noTextSelection, type TextSelection } from '../core/textSelection';

/**
 * The text of an editable field. Listeners of `subscribe` hear every change; `onUserEdit` hears only what the
 * user did in the field (typing, moving the caret, selecting), never text the program put there.
 */
export class TextController extends ChangeNotifier {
  private currentText: string;
  private currentSelection: TextSelection = noTextSelection;
  private readonly userEditListeners = new Set<() => void>();

  constructor(text = '') {
    super();
    this.currentText = text;
  }

  get text(): string {
    return this.currentText;
  }

  get selection(): TextSelection {
    return this.currentSelection;
  }

  /** Text put in by the program: it is not a change by the user. */
  setText(text: string): void {
    if (text === this.currentText && this.currentSelection === noTextSelection) return;
    this.currentText = text;
    this.currentSelection = noTextSelection;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }

  /** What the field reports of the user: new text and caret, or a moved caret or selection. */
  userEdit(text: string, selection: TextSelection = this.currentSelection): void {
    const same =
      text === this.currentText &&
      selection.start === this.currentSelection.start &&
      selection.end === this.currentSelection.end;
    if (same) return;
    this.currentText = text;
    this.currentSelection = selection;
    this.notifyListeners();
    for (const listener of [...this.userEditListeners]) listener();
  }

  onUserEdit(listener: () => void): () => void {
    this.userEditListeners.add(listener);
    return () => {
      this.userEditListeners.delete(listener);
    };
  }

  override dispose(): void {
    this.userEditListeners.clear();
    super.dispose();
  }
}
