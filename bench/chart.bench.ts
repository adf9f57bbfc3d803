// Chart answers of a year: reading, series and painter inputs, beside JSON.parse of the same text.
import { readChartConfiguration, readChartData } from '../src/visualisation/chart/chartRecords';
import { ChartDataStream } from '../src/visualisation/chart/chartDataText';
import { buildChartSeries } from '../src/visualisation/chart/chartSeries';
import { buildPainterInputs } from '../src/visualisation/chart/chartPainterInputs';
import { seriesPaths } from '../src/visualisation/chart/chartPaths';
import { DAY_MS } from '../src/visualisation/chart/chartGeometry';
import { chartConfigurationJson, largeChartDataJson } from '../src/visualisation/chart/chartFixtures';

const END = Date.UTC(2025, 0, 1);
const point = {
  minValue: 0,
  maxValue: 100,
  thresholdFractions: { veryHigh: 0.9, high: 0.8, low: 0.2, veryLow: 0.1 },
};

/**
 * Sorts a copy and takes the middle: index 7 of 15 samples. An even count gives the upper of the
 * two middle values, without averaging.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(runs: number, work: () => void): number {
  // Three unrecorded calls first, so compilation and first-use costs stay out of the samples.
  for (let i = 0; i < 3; i++) work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    work();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

const ms = (v: number) => `${v.toFixed(2)} ms`.padStart(10);

export async function run(): Promise<void> {
  const configurationText = JSON.stringify(chartConfigurationJson(3));
  // A year of 365 days in hourly rows (365 × 24 = 8,760) and in quarter-hourly rows (365 × 96 =
  // 35,040).
  for (const [rows, seriesCount] of [
    [8_760, 3],
    [35_040, 4],
  ] as const) {
    const dataText = JSON.stringify(largeChartDataJson(rows, seriesCount - 1, END));
    const configuration = readChartConfiguration(JSON.parse(configurationText));
    // Parsed once outside the timings, so the reading cases below measure only their own work and
    // can be set beside the JSON.parse baseline.
    const parsed = JSON.parse(dataText) as unknown;
    // Every timed case adds a length from its result here, so the engine cannot drop the work as
    // unused.
    let sink = 0;

    const parsedConfiguration = JSON.parse(configurationText) as unknown;
    // Shared by the timed cases and the SVG setup, so all of them draw the first series over the
    // same 372 days, with `now` one millisecond after END.
    const inputsOf = (set: ReturnType<typeof buildChartSeries>) =>
      buildPainterInputs({
        seriesSet: set,
        selectedSeriesIndex: 0,
        colors: configuration.colors,
        point,
        range: 372 * DAY_MS,
        now: END + 1,
        locale: 'en-US',
      });

    const parse = time(15, () => {
      sink += (JSON.parse(dataText) as { values: unknown[] }).values.length;
    });
    const read = time(15, () => {
      sink += readChartData(parsed).length;
    });
    // As the chart's worker reads it: in pieces as they arrive, each piece decoded and read.
    const streamed = time(15, () => {
      // A stream takes one answer from first piece to `finish`, so each run makes its own. Pieces
      // are cut by string length, 65,536 UTF-16 units each, and the last may be shorter.
      const stream = new ChartDataStream();
      for (let at = 0; at < dataText.length; at += 65_536) stream.feed(dataText.slice(at, at + 65_536));
      sink += stream.finish()!.length;
    });
    const data = readChartData(parsed);
    // A fresh set each time: the shown series' points are made on first use.
    const seriesAndInputs = time(15, () => {
      sink += inputsOf(buildChartSeries(data, configuration)).painterData!.points.length;
    });
    const allSeries = time(15, () => {
      // Asking for the points of each series forces them all to be made, where the case above
      // needs just the shown one.
      for (const s of buildChartSeries(data, configuration).series) sink += s.points.length;
    });
    // Starts from objects already parsed, so the JSON.parse figure comes on top of this one.
    const total = time(15, () => {
      const set = buildChartSeries(readChartData(parsed), readChartConfiguration(parsedConfiguration));
      sink += inputsOf(set).painterData!.points.length;
    });
    // Made before the clock starts, so the SVG figure covers path building alone.
    const painterData = inputsOf(buildChartSeries(data, configuration)).painterData!;
    const svg = time(15, () => {
      sink += seriesPaths(painterData, 400, 400).line.length;
    });

    console.log(`chart ${rows} rows × ${seriesCount} series (${(dataText.length / 1e6).toFixed(1)} MB JSON)`);
    console.log(`  baseline JSON.parse              ${ms(parse)}`);
    console.log(`  readChartData                    ${ms(read)}`);
    console.log(
      `  decoded and read in 64 KB pieces ${ms(streamed)}   (the worker's reading, while it arrives)`,
    );
    console.log(`  buildChartSeries + inputs        ${ms(seriesAndInputs)}   (shown series, 372 days)`);
    console.log(
      // No goal of its own any more: the reading runs on the worker; chartCold times what the user waits for.
      `  read + series + painter inputs   ${ms(total)}   (all in one place, for comparison)`,
    );
    console.log(`  every series made (series menu)  ${ms(allSeries)}`);
    console.log(`  SVG path of the shown series     ${ms(svg)}`);
    // Never true, since the sum starts at 0 and only lengths are added; the test merely keeps
    // `sink` in use.
    if (sink === -1) console.log(sink);
  }
}
