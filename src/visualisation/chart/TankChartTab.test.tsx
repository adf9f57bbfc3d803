/*
 * Renders the chart tab on a real model whose two API calls are mocks answering from fixed data,
 * and checks what the user sees and what the model holds. `setUp` hands out a fresh API, model and
 * point. The usual order is `model.update` with the point, render, then `selectTank` awaited
 * inside `act`, so that the answers have arrived before the checks; the first test leaves out the
 * update to reach the waiting state.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../core/elements/testTheme';
import { ok } from '../../core/result';
import { makeMeasuringPoint } from '../../model/fixtures';
import { loadLocalizations, localizationsFor } from '../../texts';
import { chartConfigurationJson, chartDataJson, chartValueJson } from './chartFixtures';
import { DAY_MS } from './chartGeometry';
import { readChartConfiguration, readChartData } from './chartRecords';
import { TankChartModel } from './tankChartModel';
import { TankChartTab } from './TankChartTab';

const texts = localizationsFor('en');
/**
 * 15 May 2024, 10:00 UTC, as months count from 0. Model, component and data all use this moment,
 * so ages and periods do not depend on the day the tests run.
 */
const NOW = Date.UTC(2024, 4, 15, 10, 0);
/**
 * A negative number gives a time ahead: -5 becomes 15:00 on the same day.
 */
const hoursAgo = (h: number) => new Date(NOW - h * 3_600_000).toISOString();

/**
 * The rows lie 72 hours back, 2 hours back and 5 hours ahead, the last with line type 3.
 * `secondaryCount` goes into the configuration and so sets how many series the menu offers beside
 * the first: 0 gives one series, 2 gives three.
 */
function setUp(secondaryCount: number) {
  const api = {
    fetchChartData: vi.fn(async () =>
      ok(
        readChartData(
          chartDataJson([
            chartValueJson(hoursAgo(72), { primary: 40, secondary: [5] }),
            chartValueJson(hoursAgo(2), { primary: 42.5, secondary: [6] }),
            chartValueJson(hoursAgo(-5), { primary: 30, primaryLineType: 3, secondary: [7] }),
          ]),
        ),
      ),
    ),
    fetchChartConfiguration: vi.fn(async () =>
      ok(readChartConfiguration(chartConfigurationJson(secondaryCount))),
    ),
  };
  const model = new TankChartModel({ api, now: () => NOW, locale: 'en-US' });
  // Its newest measurement is 2 hours old, like the second row. Only the high and low thresholds
  // are set, and the legend then has three bands.
  const point = makeMeasuringPoint({
    id: 5,
    unit: 'l',
    maxValue: 100,
    filledValue: 42.5,
    batteryStrengthPercent: 99.6,
    latestMeasurementTimeStamp: new Date(NOW - 2 * 3_600_000),
    thresholdFractions: { veryHigh: undefined, high: 0.8, low: 0.2, veryLow: undefined },
    durationInfo: {
      critical: 12.5,
      criticalResultType: 'value',
      safety: 3,
      safetyResultType: 'infinity',
      unitType: 'days',
    },
  });
  return { api, model, point };
}

afterEach(cleanup);

describe('TankChartTab', () => {
  it('waits while the selected point is not known, under the name of the tab', async () => {
    // The model never receives the point here, so the lookup by the selected id finds nothing,
    // even after loading.
    const { model } = setUp(0);
    renderThemed(<TankChartTab model={model} texts={texts} locale="en-US" now={() => NOW} />);
    await act(() => model.selectTank(5));
    expect(screen.getByRole('progressbar', { name: 'Trend' })).toBeInTheDocument();
  });

  it('shows the newest measured value, the age, the legend and the further values', async () => {
    const { model, point } = setUp(0);
    model.update([point]);
    renderThemed(<TankChartTab model={model} texts={texts} locale="en-US" now={() => NOW} />);
    await act(() => model.selectTank(5));
    // The row 5 hours ahead has the value 30 and is not taken as the latest; the 42.5 from 2 hours
    // ago is.
    expect(screen.getByTestId('latest-value')).toHaveTextContent('42.50');
    expect(screen.getByText('2 HOURS AGO')).toBeInTheDocument();
    expect(
      within(screen.getByTestId('chart-legend'))
        .getAllByText(/.+/)
        .map((e) => e.textContent),
    ).toEqual(['Low (Lo)', 'Exceeded (Hi)', 'Normal']);
    // `maxValue` less `filledValue`: 100 - 42.5 = 57.5. Further down, 12.5 days are shown as 13
    // and 99.6 percent as 100, while the safety duration, being of type infinity, gets no row.
    expect(screen.getByText('57.50 l')).toBeInTheDocument();
    expect(screen.getByText('Time to empty')).toBeInTheDocument();
    expect(screen.getByText('13 Days')).toBeInTheDocument();
    expect(screen.queryByText('Time to safety stock')).toBeNull();
    expect(screen.getByText('100 %')).toBeInTheDocument();
  });

  it('choosing W and then D re-cuts the loaded data without a request', async () => {
    const { model, point, api } = setUp(0);
    model.update([point]);
    renderThemed(<TankChartTab model={model} texts={texts} locale="en-US" now={() => NOW} />);
    await act(() => model.selectTank(5));
    fireEvent.click(screen.getByRole('button', { name: 'W, 7 days' }));
    expect(model.range).toBe(7 * DAY_MS);
    // Seven days hold the rows from 72 and 2 hours ago; one day holds the latter alone. The row
    // ahead counts in neither.
    expect(model.painterData!.points).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'D, 1 day' }));
    expect(model.painterData!.points).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'D, 1 day' }));
    expect(model.range).toBe(DAY_MS);
    expect(api.fetchChartData).toHaveBeenCalledTimes(1);
  });

  it('the series menu is hidden with one series and switches series with several', async () => {
    const one = setUp(0);
    one.model.update([one.point]);
    const view = renderThemed(
      <TankChartTab model={one.model} texts={texts} locale="en-US" now={() => NOW} />,
    );
    await act(() => one.model.selectTank(5));
    // Found by attribute, since role queries skip elements under `aria-hidden` by default.
    expect(view.container.querySelector('[aria-haspopup="menu"]')).toBeDisabled();
    // Without this the `screen` queries below would also see the first tab.
    view.unmount();

    const two = setUp(1);
    two.model.update([two.point]);
    const second = renderThemed(
      <TankChartTab model={two.model} texts={texts} locale="en-US" now={() => NOW} />,
    );
    await act(() => two.model.selectTank(5));
    fireEvent.click(second.container.querySelector('[aria-haspopup="menu"]')!);
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Temperature' }));
    expect(two.model.selectedSeriesIndex).toBe(1);
    expect(screen.getByText('°C')).toBeInTheDocument();
  });

  it.each([
    {
      language: 'en' as const,
      locale: 'en-US',
      names: ['D, 1 day', 'W, 7 days', 'M, 31 days', '6M, 186 days', 'Y, 372 days'],
    },
    {
      language: 'de' as const,
      locale: 'de-DE',
      names: ['T, 1 Tag', 'W, 7 Tage', 'M, 31 Tage', '6M, 186 Tage', 'J, 372 Tage'],
    },
  ])('names the period segments by letter and span in words, in a named group ($language)', async (c) => {
    const l10n = await loadLocalizations(c.language);
    const { model, point } = setUp(0);
    model.update([point]);
    renderThemed(<TankChartTab model={model} texts={l10n} locale={c.locale} now={() => NOW} />);
    await act(() => model.selectTank(5));
    const group = screen.getByRole('group', { name: l10n.trend });
    const buttons = within(group).getAllByRole('button');
    // The visible text is the part before the comma: 'D, 1 day' shows 'D'.
    expect(buttons.map((b) => b.textContent)).toEqual(c.names.map((n) => n.split(',')[0]));
    c.names.forEach((name, i) => {
      // Comparing with the button at the same index checks the order too.
      expect(within(group).getByRole('button', { name })).toBe(buttons[i]);
    });
    expect(within(group).getByRole('button', { pressed: true })).toBe(buttons[0]);
    fireEvent.click(buttons[1]!);
    expect(within(group).getByRole('button', { name: c.names[1], pressed: true })).toBe(buttons[1]);
  });

  it('the series menu marks the shown series as the checked one', async () => {
    const { model, point } = setUp(2);
    model.update([point]);
    const view = renderThemed(<TankChartTab model={model} texts={texts} locale="en-US" now={() => NOW} />);
    await act(() => model.selectTank(5));
    const opener = view.container.querySelector<HTMLElement>('[aria-haspopup="menu"]')!;

    fireEvent.click(opener);
    expect(screen.getAllByRole('menuitemradio').map((item) => item.textContent)).toEqual([
      'Level',
      'Temperature',
      'Series 2',
    ]);
    expect(screen.getByRole('menuitemradio', { checked: true })).toHaveAccessibleName('Level');
    expect(screen.getAllByRole('menuitemradio', { checked: false })).toHaveLength(2);

    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Temperature' }));
    // Choosing an item closes the menu, so it has to be opened again to read the marks.
    fireEvent.click(opener);
    expect(screen.getByRole('menuitemradio', { checked: true })).toHaveAccessibleName('Temperature');
    expect(screen.getByRole('menuitemradio', { name: 'Level', checked: false })).toBeInTheDocument();
  });
});
