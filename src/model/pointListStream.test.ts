import { describe, expect, it } from 'vitest';
import { measuringPointJson as rawPoint } from './fixtures';
import { PointListDiffer, type PointListDiff } from './pointListDiff';
import { PointListStream } from './pointListStream';

const p1 = JSON.stringify(rawPoint({ id: 1, name: 'Öl, "Nord" [1] {a}\\' }));
const p2 = JSON.stringify(rawPoint({ id: 2, name: 'Tank € 🛢️' }));
const p3 = JSON.stringify(rawPoint({ id: 3 }));
const badAt1 = JSON.stringify({ ...rawPoint({ id: 4 }), location: { city: 5 } });

/** The answer's bytes in pieces of `size` (0: in one), as the network may hand them over. */
function streamed(text: string, size: number, baseline = 0, differ = new PointListDiffer()): PointListDiff {
  const stream = new PointListStream();
  const bytes = new TextEncoder().encode(text);
  const step = size === 0 ? bytes.length || 1 : size;
  for (let i = 0; i < bytes.length; i += step) stream.pushBytes(bytes.subarray(i, i + step));
  return differ.readStreamed(stream.finish(), baseline);
}

/** What matters of a reading: the records, or why it failed (the detail of a shape fault too). */
const outcome = (diff: PointListDiff) =>
  diff.ok
    ? { ids: Array.from(diff.ids), changed: diff.changed }
    : { reason: diff.reason, ...(diff.reason === 'shape' ? { detail: diff.detail } : {}) };

describe('PointListStream', () => {
  // Each answer is read as it arrives, in one piece, byte by byte (characters split) and in pieces of 7 bytes;
  // the outcome is that of reading the whole text. Answers of another form are read whole at the end.
  it.each([
    ['a list', 'read', `{"points":[${p1},${p2},${p3}],"count":3}`],
    ['a list with blanks everywhere', 'read', ` \n{ "points" :\t[\r\n ${p1} ,\n ${p2}\n ] ,"count": 2 }\n`],
    ['an empty list', 'read', '{"points":[]}'],
    ['an empty list with blanks', 'read', '{"points":[ \n ],"count":0}'],
    ['other keys first', 'whole', `{"count":1,"points":[${p1}]}`],
    ['"points" again later, which wins', 'whole', `{"points":[${p1}],"count":1,"points":[${p2}]}`],
    ['"points" again later as an empty list', 'whole', `{"points":[${p1}],"points":[]}`],
    ['"points" only inside another value', 'read', `{"points":[${p1}],"meta":{"points":[${p2}]}}`],
    ['no list', 'whole', '{"points":null}'],
    ['not an object', 'whole', `[${p1}]`],
    ['nothing', 'whole', ''],
    ['only blanks', 'whole', ' \n '],
    ['a trailing comma', 'failed', `{"points":[${p1},]}`],
    ['two commas', 'failed', `{"points":[${p1},,${p2}]}`],
    ['a list not closed', 'failed', `{"points":[${p1},${p2}`],
    ['an answer not closed', 'failed', `{"points":[${p1}]`],
    ['text after the answer', 'failed', `{"points":[${p1}]}x`],
    ['a brace that closes nothing', 'failed', `{"points":[${p1}}]}`],
    ['a record of the wrong shape', 'failed', `{"points":[${p1},${badAt1}]}`],
    ['a record that is no object', 'failed', `{"points":[${p1},7]}`],
  ])('reads %s as the whole text reads (%s)', (_, kind, text) => {
    const whole = outcome(new PointListDiffer().read(text, 0));
    for (const size of [0, 1, 7]) expect(outcome(streamed(text, size)), `pieces of ${size}`).toEqual(whole);
    const stream = new PointListStream();
    stream.push(text);
    expect(stream.finish().kind).toBe(kind);
  });

  it('compares a later answer with the texts of the records it read', () => {
    const differ = new PointListDiffer();
    const first = streamed(`{"points":[${p1},${p2}]}`, 5, 0, differ);
    const next = streamed(`{"points":[${p1},${p3}]}`, 3, first.sequence, differ);
    expect(next.ok && [next.full, Array.from(next.changedAt)]).toEqual([false, [1]]);
  });
});
