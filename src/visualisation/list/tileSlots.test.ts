/*
 * Tests how elements are passed on from keys that leave the list to keys that come. reuseSlots is
 * checked on small lists of keys, together with a count of the moves React would make for the
 * result. TileSlots is checked over three successive calls, because each one builds on the slots
 * the call before it left behind.
 */
import { describe, expect, it } from 'vitest';
import { reuseSlots, TileSlots } from './tileSlots';

/** React's rule: walking the new children in order, an element found before the last one kept in place moves. */
function moves(before: readonly number[], after: readonly number[]): number {
  // For slots 1 2 3 that become 3 1 2, the old positions are 2, 0, 1: 3 stays, and 1 and 2 both
  // lie before it, so two elements move.
  const position = new Map(before.map((slot, i) => [slot, i]));
  let last = -1;
  let moved = 0;
  for (const slot of after) {
    const p = position.get(slot);
    // A fresh slot has no element yet; it is inserted, which does not count as a move.
    if (p === undefined) continue;
    if (p < last) moved++;
    else last = p;
  }
  return moved;
}

describe('reuseSlots', () => {
  it.each([
    // keys shown before → slots; next keys; expected slots of next; fresh slots start at 100
    { name: 'the same keys keep their slots', before: 'a b c', next: 'a b c', slots: [1, 2, 3] },
    { name: 'a jump hands every slot on in order', before: 'a b c', next: 'x y z', slots: [1, 2, 3] },
    {
      name: 'one row scrolled: the row that left serves the one that came',
      before: 'a b c',
      next: 'b c d',
      slots: [2, 3, 1],
    },
    {
      name: 'narrowing keeps the kept, new ones fill the gaps in place',
      before: 'a b c d',
      next: 'a x d',
      slots: [1, 2, 4],
    },
    { name: 'more keys than before: fresh slots', before: 'a', next: 'x a y', slots: [100, 1, 101] },
    { name: 'fewer keys: the rest go', before: 'a b c', next: 'y', slots: [1] },
    {
      name: 'a reordered list keeps each key with its slot',
      before: 'a b c',
      next: 'c a b',
      slots: [3, 1, 2],
    },
  ])('$name', ({ before, next, slots }) => {
    // Slots count from 1 in the order of the keys. In the narrowing case a, b, c, d hold 1 to 4; b
    // and c leave, and x takes 2, the first free slot between those of a and d.
    const held = new Map(before.split(' ').map((k, i) => [k, i + 1]));
    let fresh = 100;
    const result = reuseSlots(held, next.split(' '), new Set(), () => fresh++);
    expect(next.split(' ').map((k) => result.get(k))).toEqual(slots);
  });

  it('never moves an element when kept and new keys interleave as before', () => {
    const before = new Map(['a', 'b', 'c', 'd', 'e', 'f'].map((k, i) => [k, i]));
    const next = ['a', 'n1', 'c', 'n2', 'n3', 'f'];
    // Three keys leave and three come, so the fresh slot 99 is not needed. n1 takes b's slot 1, n2
    // takes d's 3 and n3 takes e's 4, which gives 0 to 5 in order.
    const result = reuseSlots(before, next, new Set(), () => 99);
    expect(
      moves(
        [...before.values()],
        next.map((k) => result.get(k)!),
      ),
    ).toBe(0);
    // Slots serve as React keys, so two keys must not share one.
    expect(new Set(result.values()).size).toBe(next.length);
  });

  it('a pinned slot only ever holds its own key', () => {
    const before = new Map([
      ['a', 1],
      ['b', 2],
    ]);
    let fresh = 10;
    const result = reuseSlots(before, ['x', 'y'], new Set([1]), () => fresh++);
    // Both keys left, but slot 1 is pinned: x gets 2, and y has to take a fresh slot although 1 is
    // unused.
    expect([result.get('x'), result.get('y')]).toEqual([2, 10]);
    expect(reuseSlots(before, ['a', 'y'], new Set([1]), () => 10).get('a')).toBe(1);
  });
});

describe('TileSlots', () => {
  it('keeps rows by key and tiles by point, hands on the tiles of rows that left, and never the focused tile', () => {
    const slots = new TileSlots();
    // Rows and tiles draw on one counter: the rows get 1 and 2, the tiles 3, 4 and 5, 6.
    const first = slots.assign(
      [
        { key: 'r0', pointIds: [1, 2] },
        { key: 'r1', pointIds: [3, 4] },
      ],
      undefined,
    );
    // The same rows with a point moved within its row: the row and each tile keep their slots.
    const again = slots.assign(
      [
        { key: 'r0', pointIds: [2, 1] },
        { key: 'r1', pointIds: [3, 4] },
      ],
      undefined,
    );
    expect(again).toEqual([
      { row: first[0]!.row, tiles: [first[0]!.tiles[1], first[0]!.tiles[0]] },
      first[1],
    ]);
    // A jump: other rows, other points; the focused tile (point 3's) is not handed on.
    const focused = first[1]!.tiles[0]!;
    // Builds on the second call, where the first row held its tiles as 4, 3. Points 15 and 16 take
    // them in that order; in the second row 5 is pinned, so point 17 gets 6 and point 18 the fresh
    // slot 7.
    const jumped = slots.assign(
      [
        { key: 'r7', pointIds: [15, 16] },
        { key: 'r8', pointIds: [17, 18] },
      ],
      focused,
    );
    expect(jumped.map((r) => r.row)).toEqual(first.map((r) => r.row));
    expect(jumped[0]!.tiles).toEqual(again[0]!.tiles);
    expect(jumped[1]!.tiles[0]).toBe(first[1]!.tiles[1]);
    expect(first.flatMap((r) => r.tiles)).not.toContain(jumped[1]!.tiles[1]);
    const all = jumped.flatMap((r) => r.tiles);
    expect(new Set(all).size).toBe(all.length);
  });
});
