// The 372-day chart of a year of 15-minute values, for the cursor benchmark.
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { createAppTheme } from '../../src/core/theme';
import { DAY_MS } from '../../src/visualisation/chart/chartGeometry';
import { chartConfigurationJson, largeChartDataJson } from '../../src/visualisation/chart/chartFixtures';
import { buildPainterInputs } from '../../src/visualisation/chart/chartPainterInputs';
import { readChartConfiguration, readChartData } from '../../src/visualisation/chart/chartRecords';
import { buildChartSeries } from '../../src/visualisation/chart/chartSeries';
import { TankChart } from '../../src/visualisation/chart/TankChart';

/**
 * Read once so that the data and `now` below share one clock reading; a second Date.now() would
 * let the gap between them vary from load to load.
 */
const end = Date.now();
const configuration = readChartConfiguration(chartConfigurationJson(3));
/**
 * 35,040 values are 365 days of 96 quarter-hours, so they span about a week less than the 372-day
 * range set below.
 */
const data = readChartData(largeChartDataJson(35_040, 3, end));
const inputs = buildPainterInputs({
  seriesSet: buildChartSeries(data, configuration),
  selectedSeriesIndex: 0,
  colors: configuration.colors,
  point: {
    minValue: 0,
    maxValue: 100,
    thresholdFractions: { veryHigh: 0.9, high: 0.8, low: 0.2, veryLow: 0.1 },
  },
  range: 372 * DAY_MS,
  now: end + 1,
  locale: 'en-US',
});

// React commits `data-ready` together with the chart's first markup, not synchronously with this
// call, so finding the attribute in the DOM means that the chart has been mounted.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createAppTheme({ brightness: 'light' })}>
    <div style={{ width: 400, padding: 16 }} data-ready>
      <TankChart painterData={inputs.painterData} annotationData={inputs.annotationData} locale="en-US" />
    </div>
  </ThemeProvider>,
);
