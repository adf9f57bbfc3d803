import { ChangeNotifier } from '../../core/stores';
import { noTextSelection as noSelection, type TextSelection } from '../../core/textSelection';

/** Holds the text of a search field; listeners hear every change of text or selection. */
export class SearchController extends ChangeNotifier {
  private currentText: string;
  private currentSelection: TextSelection;

  constructor(text = '') {
    super();
    this.currentText = text;
    this.currentSelection = noSelection;
  }

  get text(): string {
    return this.currentText;
  }

  set text(text: string) {
    this.setValue(text, noSelection);
  }

  get selection(): TextSelection {
    return this.currentSelection;
  }

  /** Sets text and selection together; notifies only when something changed. */
  setValue(text: string, selection: TextSelection = noSelection): void {
    const same =
      text === this.currentText &&
      selection.start === this.currentSelection.start &&
      selection.end === this.currentSelection.end;
    if (same) return;
    this.currentText = text;
    this.currentSelection = selection;
    this.notifyListeners();
  }

  clear(): void {
    this.setValue('', noSelection);
  }
}
