/*
 * Runs the guard against a small hand-built DOM: setup installs it on the document, press sends a
 * mousedown and a click with a chosen count, and change alters the page between presses. Click
 * listeners record which clicks got past the guard, so most cases compare a list of ids. The
 * shared remove holds the uninstaller, which afterEach runs so that one test's capture listeners
 * cannot drop clicks in the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installDoubleClickGuard } from './doubleClickGuard';

let remove: (() => void) | undefined;
afterEach(() => {
  remove?.();
  remove = undefined;
  document.body.innerHTML = '';
});

type Change = 'nothing' | 'a route' | 'a gone' | 'a moved';

/** Controls that count their clicks, a label around a checkbox, a backdrop that is no control, and the guard. */
function setup() {
  document.body.innerHTML =
    '<button id="a">a</button><div role="button" id="b"><span id="inB">b</span></div><div id="backdrop"></div>' +
    '<label id="row"><span id="rowText">Chemie</span><input type="checkbox" id="box"></label>';
  const clicks: string[] = [];
  for (const id of ['a', 'b', 'backdrop'])
    document.getElementById(id)!.addEventListener('click', () => clicks.push(id));
  const box = document.getElementById('box') as HTMLInputElement;
  let routes = 0;
  // The guard compares this value by identity between the first press and a later click, so a bare
  // counter can stand for the navigator's entries.
  remove = installDoubleClickGuard(() => routes);
  const press = (id: string, detail: number) => {
    const target = document.getElementById(id)!;
    target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, detail }));
    return target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
  };
  const change = (what: Change) => {
    const a = document.getElementById('a')!;
    if (what === 'a route') routes++;
    else if (what === 'a gone') a.remove();
    else if (what === 'a moved') a.getBoundingClientRect = () => new DOMRect(0, 48, 80, 40);
  };
  return { clicks, box, press, change };
}

describe('double click guard', () => {
  // Each row gives the first control, the change after its press, the later presses as id and
  // count, and the clicks that must arrive. With a, 'a route' and b at count 2, the counter goes
  // from 0 to 1 and b is another control, so the list stays at a.
  it.each<[string, string, Change, [string, number][], string[]]>([
    ['a double click on one control is two clicks', 'a', 'a route', [['a', 2]], ['a', 'a']],
    ['inside the same control too', 'b', 'a route', [['inB', 2]], ['b', 'b']],
    ['its second click on another control after a page opened is dropped', 'a', 'a route', [['b', 2]], ['a']],
    ['and on no control at all (a backdrop)', 'a', 'a route', [['backdrop', 2]], ['a']],
    ['and after the control pressed went away', 'a', 'a gone', [['b', 2]], ['a']],
    ['and after it moved', 'a', 'a moved', [['b', 2]], ['a']],
    [
      'a triple click keeps to its first control',
      'a',
      'a route',
      [
        ['b', 2],
        ['b', 3],
      ],
      ['a'],
    ],
    ['quick taps on two controls with nothing changed both count', 'a', 'nothing', [['b', 2]], ['a', 'b']],
    ['a fresh first press counts wherever it is', 'a', 'a route', [['b', 1]], ['a', 'b']],
    ["the keyboard's clicks always count", 'a', 'a route', [['b', 0]], ['a', 'b']],
  ])('%s', (_case, first, what, later, expected) => {
    const { clicks, press, change } = setup();
    press(first, 1);
    change(what);
    for (const [id, detail] of later) press(id, detail);
    expect(clicks).toEqual(expected);
  });

  // sameControl accepts two controls when one contains the other, so the label and its nested
  // checkbox count as one even though the routes value changed.
  it('lets a double click on a label reach its checkbox twice, after any change', () => {
    const { box, press, change } = setup();
    // The browser passes a label's click on to its input, with the same count.
    const clickLabel = (detail: number) => {
      press('rowText', detail);
      box.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
    };
    document
      .getElementById('rowText')!
      .dispatchEvent(new MouseEvent('mousedown', { bubbles: true, detail: 1 }));
    clickLabel(1);
    change('a route');
    clickLabel(2);
    expect(box.checked).toBe(false);
  });

  it.each([
    ['a menu opened at its button: its first entry', 'click', 'item'],
    ['a drop-down opened on the press: its backdrop', 'mousedown', 'menuBackdrop'],
  ] as const)('takes no later click of the gesture on %s', (_case, opensOn, second) => {
    const { clicks, press } = setup();
    const opener = document.getElementById('a')!;
    opener.setAttribute('role', 'combobox');
    // Menus and drop-down lists lie over the page in a modal root of their own, not in the navigator.
    opener.addEventListener(opensOn, () => {
      // The routes counter stays 0, so this new modal root is what marks the page as changed. The
      // guard listens in the capture phase and has listed the open modals before a mousedown
      // listener here adds one.
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div class="MuiModal-root"><div id="menuBackdrop"></div><ul role="menu">' +
          '<li role="menuitemradio" id="item">Level</li></ul></div>',
      );
    });
    // Neither element exists yet, so their clicks are caught as they bubble to the body.
    for (const id of ['item', 'menuBackdrop'])
      document.body.addEventListener('click', (event) => {
        if ((event.target as Element).id === id) clicks.push(id);
      });
    press('a', 1);
    press(second, 2);
    expect(clicks).toEqual(['a']);
    // A press of its own on the entry counts.
    press('item', 1);
    expect(clicks).toEqual(['a', 'item']);
  });

  it('takes no later click on a chip whose delete control the first click took away', () => {
    const { clicks, press } = setup();
    document
      .getElementById('b')!
      .insertAdjacentHTML('beforeend', '<svg class="MuiChip-deleteIcon" id="x"></svg>');
    document.getElementById('x')!.addEventListener('click', (event) => {
      // The chip's delete control clears its filter, not the chip's own press.
      event.stopPropagation();
      clicks.push('x');
      (event.currentTarget as Element).remove();
    });
    press('x', 1);
    // The removed x is no longer inside b, so the two are not one control, and being disconnected
    // it counts as a change.
    press('inB', 2);
    expect(clicks).toEqual(['x']);
  });

  it("cancels the dropped click's default action, and is gone once removed", () => {
    const { clicks, press, change } = setup();
    press('a', 1);
    change('a route');
    expect(press('b', 2)).toBe(false);
    remove!();
    remove = undefined;
    press('a', 1);
    change('a route');
    press('b', 2);
    expect(clicks).toEqual(['a', 'a', 'b']);
  });
});
