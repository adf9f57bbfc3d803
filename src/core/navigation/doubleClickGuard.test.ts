import { afterEach, describe, expect, it } from 'vitest';
import { installDoubleClickGuard } from './doubleClickGuard';

let remove: (() => void) | undefined;
afterEach(() => {
  remove?.();
  document.body.innerHTML = '';
});

/** Buttons that count their clicks, a backdrop that is no control, and the guard. */
function setup() {
  document.body.innerHTML =
    '<button id="a">a</button><div role="button" id="b"><span id="inB">b</span></div><div id="backdrop"></div>';
  const clicks: string[] = [];
  for (const id of ['a', 'b', 'backdrop'])
    document.getElementById(id)!.addEventListener('click', () => clicks.push(id));
  remove = installDoubleClickGuard();
  const press = (id: string, detail: number) => {
    const target = document.getElementById(id)!;
    target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, detail }));
    return target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
  };
  return { clicks, press };
}

describe('double click guard', () => {
  it.each([
    [
      'a double click on one control is two clicks',
      [
        ['a', 1],
        ['a', 2],
      ],
      ['a', 'a'],
    ],
    [
      'inside the same control too',
      [
        ['b', 1],
        ['inB', 2],
      ],
      ['b', 'b'],
    ],
    [
      'its second click on another control is dropped',
      [
        ['a', 1],
        ['b', 2],
      ],
      ['a'],
    ],
    [
      'and on no control at all (a backdrop)',
      [
        ['a', 1],
        ['backdrop', 2],
      ],
      ['a'],
    ],
    [
      'a triple click keeps to its first control',
      [
        ['a', 1],
        ['b', 2],
        ['b', 3],
      ],
      ['a'],
    ],
    [
      'a fresh first press counts wherever it is',
      [
        ['a', 1],
        ['b', 2],
        ['b', 1],
      ],
      ['a', 'b'],
    ],
    [
      "the keyboard's clicks always count",
      [
        ['a', 1],
        ['b', 0],
      ],
      ['a', 'b'],
    ],
  ] as const)('%s', (_case, presses, expected) => {
    const { clicks, press } = setup();
    for (const [id, detail] of presses) press(id, detail);
    expect(clicks).toEqual(expected);
  });

  it("cancels the dropped click's default action, and is gone once removed", () => {
    const { clicks, press } = setup();
    press('a', 1);
    expect(press('b', 2)).toBe(false);
    remove!();
    remove = undefined;
    press('a', 1);
    press('b', 2);
    expect(clicks).toEqual(['a', 'a', 'b']);
  });
});
