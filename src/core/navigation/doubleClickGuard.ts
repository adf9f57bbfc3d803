/** What counts as one control for a click: the element a press on it acts through. */
const CONTROL =
  'button, a[href], input, select, textarea, label, summary, [role="button"], [role="link"], [role="checkbox"], ' +
  '[role="switch"], [role="tab"], [role="option"], [role="menuitem"], [role="radio"], [role="slider"], ' +
  '[contenteditable=""], [contenteditable="true"]';

function controlOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(CONTROL) : null;
}

/**
 * Drops the later clicks of a double (or triple) click that land on another control than its first press: pages,
 * dialogs and sheets come and go without a transition, so the first click can put something else under the
 * pointer (the page it opened, a dialog's backdrop, the page under a dialog it closed, a moved row), and the rest
 * of the gesture was aimed at the control first pressed. Clicks of the keyboard (count 0) always pass. Returns the
 * removal.
 */
export function installDoubleClickGuard(target: Document = document): () => void {
  let pressed: Element | null = null;
  const onPress = (event: MouseEvent) => {
    if (event.detail <= 1) pressed = controlOf(event.target);
  };
  const onClick = (event: MouseEvent) => {
    if (event.detail <= 1 || controlOf(event.target) === pressed) return;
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
