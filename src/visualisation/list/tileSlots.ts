import type { Key } from 'react';

/**
 * The slots of `next` (React keys), in its order: a key shown before keeps its slot; a new key takes a slot whose
 * key left, so React updates that element instead of building a new one, or a fresh slot when none is left. Slots
 * are handed out so that their elements keep their order in the document where they can (a moved element is
 * styled and laid out again from scratch). A slot in `pinned` only ever holds its own key.
 */
export function reuseSlots<K>(
  before: ReadonlyMap<K, number>,
  next: readonly K[],
  pinned: ReadonlySet<number>,
  fresh: () => number,
): Map<K, number> {
  const result = new Map<K, number>();
  const position = new Map<number, number>();
  let p = 0;
  for (const slot of before.values()) position.set(slot, p++);
  const wanted = new Set(next);
  // Slots free for other keys, in their order in the document.
  const free: number[] = [];
  for (const [key, slot] of before) if (!wanted.has(key) && !pinned.has(slot)) free.push(slot);
  // Where the next kept element stands, for each place in `next`.
  const nextKept: number[] = new Array<number>(next.length);
  let upcoming = Number.POSITIVE_INFINITY;
  for (let i = next.length - 1; i >= 0; i--) {
    nextKept[i] = upcoming;
    const slot = before.get(next[i]!);
    if (slot !== undefined) upcoming = position.get(slot)!;
  }
  let last = -1;
  for (let i = 0; i < next.length; i++) {
    const key = next[i]!;
    if (result.has(key)) continue;
    const kept = before.get(key);
    if (kept !== undefined) {
      result.set(key, kept);
      last = Math.max(last, position.get(kept)!);
      continue;
    }
    if (free.length === 0) {
      result.set(key, fresh());
      continue;
    }
    // Best a free slot between the last placed element and the next kept one: nothing moves.
    let pick = free.findIndex((slot) => position.get(slot)! > last && position.get(slot)! < nextKept[i]!);
    if (pick < 0) pick = 0;
    const slot = free.splice(pick, 1)[0]!;
    result.set(key, slot);
    if (position.get(slot)! > last && position.get(slot)! < nextKept[i]!) last = position.get(slot)!;
  }
  return result;
}

/** The slots of one rendered row: the row's element and each of its tiles' (in the row's order). */
export interface RowSlots {
  readonly row: number;
  readonly tiles: readonly number[];
}

/**
 * The React keys of the list's rendered rows and tiles. A row keeps its slot while its key (the virtualiser's)
 * stays rendered; a tile keeps its slot while its point stays in the same row's slot. Rows and tiles that leave
 * give their elements to those that come, so a search key or a jump updates tiles instead of building new ones.
 * The focused tile is never handed to another point: a keyboard user's tile does not silently change its point.
 */
export class TileSlots {
  private last = 0;
  private rows = new Map<Key, number>();
  private tiles = new Map<number, Map<number, number>>();
  private readonly fresh = () => ++this.last;

  assign(
    rows: readonly { readonly key: Key; readonly pointIds: readonly number[] }[],
    focusedTile: number | undefined,
  ): RowSlots[] {
    const pinned = focusedTile === undefined ? new Set<number>() : new Set([focusedTile]);
    this.rows = reuseSlots(
      this.rows,
      rows.map((row) => row.key),
      new Set(),
      this.fresh,
    );
    const tiles = new Map<number, Map<number, number>>();
    const result = rows.map((row) => {
      const slot = this.rows.get(row.key)!;
      const inRow = reuseSlots(this.tiles.get(slot) ?? new Map(), row.pointIds, pinned, this.fresh);
      tiles.set(slot, inRow);
      return { row: slot, tiles: row.pointIds.map((id) => inRow.get(id)!) };
    });
    this.tiles = tiles;
    return result;
  }
}
