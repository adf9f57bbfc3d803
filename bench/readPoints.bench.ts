/*
 * Measures in Node, without a browser, what the app's own work on a point list costs beside
 * JSON.parse of the same text, and prints the figures with their goals. The first loop builds the
 * seeded texts and keeps them by count; the search and poll sections take theirs from that map, so
 * the loop has to run first. Times are medians of synchronous calls, and heap figures are
 * differences between forced collections. A missed goal is only printed and throws nothing.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { readPointsResponse } from '../src/model';
import { TankFilterModel } from '../src/visualisation/filter';
import { TankStateCountModel } from '../src/visualisation/dashboard';
import { seededPointsText } from './fixtures';

v8.setFlagsFromString('--expose-gc');
/**
 * A flag set while Node is already running doesn't add gc to the existing global object, but a
 * context created afterwards has it, so the function is fetched from a new one.
 */
const gc = vm.runInNewContext('gc') as () => void;

/**
 * Averages the two middle values when the count is even, as with the 200 keystrokes; the 15 runs
 * take index 7 directly.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * Covers synchronous work only; a promise returned by the callback would not be awaited.
 */
function time(work: () => void): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
const ratio = (v: number) => `${v.toFixed(2)}x`;
/**
 * The limit itself passes, so a goal of strictly less than 4 ms is given as 3.999.
 */
const verdict = (value: number, goal: number) => (value <= goal ? 'ok' : 'MISSED');

/**
 * The second collection can free what the first one only released.
 */
function heapUsed(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

// Heap that stays in use while the value made by `make` is held (garbage left over from making it excluded).
function retainedBytes(make: () => unknown): number {
  const before = heapUsed();
  const held = [make()];
  const bytes = heapUsed() - before;
  // Reading the array after the measurement keeps the value reachable until then; otherwise the
  // engine could treat it as dead and collect it before the heap is read.
  if (held.length !== 1) throw new Error('unreachable');
  return bytes;
}

const silent = () => {};

export async function run(): Promise<void> {
  const runs = 15;
  console.log(
    'readPoints: seeded "/point" answers of the local service, reader against JSON.parse of the same text (median of %d runs)',
    runs,
  );
  const texts = new Map<number, string>();
  for (const count of [1000, 5000, 20000]) {
    const text = await seededPointsText(count);
    texts.set(count, text);
    // Warm-up so both sides run optimised code.
    for (let i = 0; i < 5; i++) readPointsResponse(JSON.parse(text));

    const parseTimes: number[] = [];
    const readTimes: number[] = [];
    // Every run parses afresh, so the reader never gets an object it has already read. Taking both
    // times in the same round spreads any slowdown of the machine over both sides.
    for (let i = 0; i < runs; i++) {
      let json: unknown;
      parseTimes.push(time(() => (json = JSON.parse(text))));
      readTimes.push(time(() => readPointsResponse(json)));
    }
    const parse = median(parseTimes);
    const read = median(readTimes);

    const parsedHeap = retainedBytes(() => JSON.parse(text));
    // The parsed JSON is garbage once the reader returns, so this counts the records plus whatever
    // parts of the JSON they still refer to.
    const recordsHeap = retainedBytes(() => readPointsResponse(JSON.parse(text)));

    // A parse of 100 ms and a reader of 60 ms give 1.60x, within the goal of 2x.
    const total = (parse + read) / parse;
    console.log(
      `  ${String(count).padStart(6)} points, ${mb(text.length)} text: JSON.parse ${ms(parse)}, reader ${ms(read)}` +
        ` (reader/parse ${ratio(read / parse)}; parse+reader ${ratio(total)} of parse, goal <= 2x: ${verdict(total, 2)});` +
        ` heap held: parsed JSON ${mb(parsedHeap)}, records ${mb(recordsHeap)}`,
    );
  }

  // One keystroke in the search field at 20,000 points: tag filter, text filter and sort.
  {
    const points = readPointsResponse(JSON.parse(texts.get(20000) as string));
    const model = new TankFilterModel({ log: silent });
    model.update({ tanks: points });
    // Typing, deleting and clearing in turn. Neighbouring entries differ, also from the last back
    // to the first, so no assignment repeats the text already in the field.
    const queries = ['t', 'ta', 'tan', 'tank', 'tank ', 'tank 1', 'tank 12', 'tank 1', 'tank', 'ber', ''];
    for (let i = 0; i < 50; i++) model.searchController.text = queries[i % queries.length] as string;
    const keystroke = (label: string) => {
      const times: number[] = [];
      for (let i = 0; i < 200; i++) {
        const query = queries[i % queries.length] as string;
        times.push(time(() => (model.searchController.text = query)));
      }
      const value = median(times);
      console.log(
        `  search keystroke, 20000 points, ${label}: ${ms(value)} (goal < 4 ms: ${verdict(value, 3.999)})`,
      );
    };
    keystroke('no selection');
    const toggles: number[] = [];
    // The id alternates between 1 and 2, so over the 40 taps each group is toggled 20 times.
    for (let i = 0; i < 40; i++)
      toggles.push(time(() => model.toggleFilterValue('group', { id: 1 + (i % 2), name: '' })));
    console.log(
      `  group chip tap, 20000 points (first refresh after a selection change): ${ms(median(toggles))}`,
    );
    // Drops what the taps left selected, so the next keystroke figures depend only on the country
    // and NAMUR selections.
    model.clearFilter('group');
    model.toggleFilterValue('country', 'DE');
    model.toggleFilterValue('country', 'FR');
    model.toggleFilterValue('namurState', 'normal');
    keystroke('country and NAMUR selections');
    model.dispose();
  }

  // The work after one poll: readers, filter model update and state counts.
  for (const count of [5000, 20000]) {
    const text = texts.get(count) as string;
    const filters = new TankFilterModel({ log: silent });
    const counts = new TankStateCountModel();
    filters.toggleFilterValue('medium', 'Water');
    filters.searchController.text = 'tank';
    // Both models are given the same list, read once per poll, and the reading is part of the
    // measured work.
    const poll = (json: unknown) => {
      const source = { tanks: readPointsResponse(json) };
      filters.update(source);
      counts.update(source);
    };
    for (let i = 0; i < 5; i++) poll(JSON.parse(text));
    // A selection so the filters carry something over from poll to poll.
    filters.toggleFilterValue('medium', 'Water');
    const parseTimes: number[] = [];
    const pollTimes: number[] = [];
    // Parsing is timed apart and not included in the poll: 20 ms of parsing and 50 ms of work give
    // 2.50x, within the goal of 3x.
    for (let i = 0; i < runs; i++) {
      let json: unknown;
      parseTimes.push(time(() => (json = JSON.parse(text))));
      pollTimes.push(time(() => poll(json)));
    }
    const parse = median(parseTimes);
    const work = median(pollTimes);
    console.log(
      `  after one poll, ${String(count).padStart(6)} points: JSON.parse ${ms(parse)}, readers + filter model + counts` +
        ` ${ms(work)} (${ratio(work / parse)} of parse, goal <= 3x: ${verdict(work / parse, 3)})`,
    );
    filters.dispose();
  }
}
