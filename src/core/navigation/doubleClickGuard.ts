import { controlSelector } from '../controls';

/** What counts as one control for a click: the element a press on it acts through. */
const CONTROL =
  `${controlSelector}, [role="menuitemradio"], [role="menuitemcheckbox"], [role="radio"], ` +
  '[contenteditable=""], [contenteditable="true"], ' +
  // A chip's delete control acts apart from the chip's own press.
  '.MuiChip-deleteIcon';

/** The open menus, pop-overs, dialogs and sheets: each lies over the page in a modal root of its own. */
function openModals(target: Document): Element[] {
  return [...target.querySelectorAll('.MuiModal-root')];
}

function controlOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(CONTROL) : null;
}

/** The first press of a click sequence: its control, where that stood, and the routes shown then. */
interface FirstPress {
  readonly control: Element | null;
  readonly box: DOMRect | undefined;
  readonly routes: unknown;
  readonly modals: readonly Element[];
}

/** One control, or a label and the input it passes its clicks to. Two presses beside any control are not one. */
function sameControl(a: Element | null, b: Element | null): boolean {
  return a !== null && b !== null && (a === b || a.contains(b) || b.contains(a));
}

function changedUnderPointer(press: FirstPress, routes: unknown, modals: readonly Element[]): boolean {
  if (press.routes !== routes) return true;
  if (modals.length !== press.modals.length || modals.some((m, i) => m !== press.modals[i])) return true;
  const { control, box } = press;
  if (control === null || box === undefined) return false;
  if (!control.isConnected) return true;
  const now = control.getBoundingClientRect();
  return now.x !== box.x || now.y !== box.y || now.width !== box.width || now.height !== box.height;
}

/**
 * Drops the later clicks of a double (or triple) click, or of quick taps, that land on another control than the
 * first press after that press changed what lies under the pointer: pages, dialogs, sheets and menus come and go
 * without a transition, so the rest of the gesture would meet the page it opened, a backdrop, a menu's first entry,
 * the page under a dialog it closed or a row that moved into its place, and it was aimed at the control first
 * pressed. Quick taps on two neighbouring controls with nothing changed in between both count, and so do the
 * keyboard's clicks (count 0). `routes` gives a value that changes whenever a page, dialog or sheet opens or
 * closes. Returns the removal.
 */
export function installDoubleClickGuard(routes: () => unknown, target: Document = document): () => void {
  let first: FirstPress | undefined;
  const onPress = (event: MouseEvent) => {
    if (event.detail > 1) return;
    const control = controlOf(event.target);
    first = { control, box: control?.getBoundingClientRect(), routes: routes(), modals: openModals(target) };
  };
  const onClick = (event: MouseEvent) => {
    if (event.detail <= 1 || first === undefined) return;
    if (sameControl(first.control, controlOf(event.target))) return;
    if (!changedUnderPointer(first, routes(), openModals(target))) return;
    event.preventDefault();
    event.stopPropagation();
  };
  target.addEventListener('mousedown', onPress, true);
  target.addEventListener('click', onClick, true);
  return () => {
    target.removeEventListener('mousedown', onPress, true);
    target.removeEventListener('click', onClick, true);
  };
}
