/*
 * Checks the dashboard through the rendered page: the counts in both lists, what a tap does to the
 * filters and the navigation, and what shows while points are absent, loading or failed. Each test
 * renders the page in an app harness, which supplies the points and gives access to the stores
 * behind it. Rows are found by their visible label in the whole document, so each test needs the
 * previous page unmounted.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeMeasuringPoint } from '../../model/fixtures';
import type { FillLevelStatusType } from '../../model';
import { ApiErrors } from '../../core/errors';
import { homeShellStore } from '../../core/navigation';
import { renderInApp } from '../../testing/appTestKit';
import { tankFilterStore } from '../visualisationStores';
import { DashboardPage } from './DashboardPage';

// A page left mounted would be found first by the document-wide queries in `row`.
afterEach(cleanup);

/**
 * Runs on across tests and is not reset, so no two points made here share an id.
 */
let nextId = 1;
/**
 * The default name is evaluated before `nextId++` runs, so point 7 is named "P7".
 */
const point = (state: FillLevelStatusType, keys: string[] = [], name = `P${nextId}`) =>
  makeMeasuringPoint({ id: nextId++, name, fillLevelState: state, remarks: [{ textKeys: keys }] });

/**
 * Takes the first row with the label. "Normal" occurs in both lists, and the NAMUR list comes
 * first, so `row('Normal')` means the NAMUR row. A label without a row throws when its count is
 * read.
 */
function row(label: string) {
  const element = document.querySelector(`[data-state-row="${label}"]`) as HTMLElement;
  return {
    element,
    count: element.querySelector('[data-testid="state-count"]')!.textContent,
    tappable: element.getAttribute('role') === 'button' || element.tagName === 'BUTTON',
  };
}

describe('DashboardPage', () => {
  it('counts per NAMUR status; states without points show 0 and cannot be tapped', () => {
    const onShowList = vi.fn();
    const harness = renderInApp(<DashboardPage onShowList={onShowList} />, {
      points: [point('normal', ['namur_2']), point('normal', ['namur_2']), point('undefined')],
    });
    // Rendering alone must record the screen, before anything is tapped.
    expect(harness.log).toContain('Current Screen is set to /dashboard');
    expect(row('Maintenance required')).toMatchObject({ count: '2', tappable: true });
    // The one normal point is the one whose limit state is undefined: it has no remark keys and
    // still counts here.
    expect(row('Normal').count).toBe('1');
    for (const label of ['Check function', 'Out of specification', 'Failure'])
      expect(row(label)).toMatchObject({ count: '0', tappable: false });
    // No list items outside a list, for assistive technology.
    const orphans = screen
      .queryAllByRole('listitem')
      .filter((item) => !item.parentElement?.matches('ul, ol, [role="list"]'));
    expect(orphans).toEqual([]);
    // A click on a row with count 0 must reach no handler, whatever the row looks like.
    fireEvent.click(row('Failure').element);
    expect(onShowList).not.toHaveBeenCalled();
  });

  it('counts limit states, leaving undefined out, in the order normal, LoLo, Lo, Hi, HiHi', () => {
    renderInApp(<DashboardPage onShowList={() => {}} />, {
      points: [point('undefined'), point('hiHi'), point('hiHi'), point('lo')],
    });
    const rows = [...document.querySelectorAll('[data-state-row]')].map((e) =>
      e.getAttribute('data-state-row'),
    );
    // The first five rows are the NAMUR states, so the limit states start at position 5.
    expect(rows.slice(5)).toEqual([
      'Normal',
      'Critically low (LoLo)',
      'Low (Lo)',
      'Exceeded (Hi)',
      'Critically exceeded (HiHi)',
    ]);
    const limitCounts = [...document.querySelectorAll('[data-testid="state-count"]')]
      .slice(5)
      .map((e) => e.textContent);
    // One `lo` and two `hiHi` points; the undefined one adds to none of the five, so the sum is 3
    // of 4 points.
    expect(limitCounts).toEqual(['0', '0', '1', '0', '2']);
    // The NAMUR list counts every point, the undefined one as well.
    expect(row('Normal').count).toBe('4');
    expect(screen.getByRole('heading', { name: 'Device status' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Alert limits' })).toBeInTheDocument();
  });

  it('a tapped state shows exactly its points: other selections and the search are cleared', () => {
    const onShowList = vi.fn();
    const points = [
      point('loLo', [], 'A'),
      point('loLo', [], 'B'),
      point('loLo', ['namur_1'], 'C'),
      point('loLo', [], 'D'),
      point('hi', ['namur_1'], 'E'),
    ];
    const harness = renderInApp(<DashboardPage onShowList={onShowList} />, { points });
    const model = harness.registry.read(tankFilterStore);
    // Both settings would get in the way of the expected list if they survived the tap: the search
    // for "E" matches none of the names A to D.
    act(() => {
      model.toggleFilterValue('namurState', 'functionalCheck');
      model.searchController.setValue('E');
    });
    fireEvent.click(row('Critically low (LoLo)').element);
    expect(onShowList).toHaveBeenCalledTimes(1);
    // C belongs here although its remark key differs from the others, because only the limit state
    // may decide. E is left out as its state is `hi`.
    expect(model.visibleTanks.map((p) => p.name)).toEqual(['A', 'B', 'C', 'D']);
    expect(model.searchController.text).toBe('');
    expect([...model.filterOf('threshold')!.selectedValues]).toEqual(['loLo']);
    expect(model.filterOf('namurState')!.selectedValues.isEmpty).toBe(true);
  });

  it("without a callback, a tapped state selects the home shell's point list", () => {
    const harness = renderInApp(<DashboardPage />, { points: [point('hi')] });
    const shell = harness.registry.read(homeShellStore);
    // Moves away from index 0 first; otherwise the final check would pass without the tap doing
    // anything.
    shell.selectIndex(1);
    fireEvent.click(row('Exceeded (Hi)').element);
    expect(shell.selectedIndex).toBe(0);
  });

  it('shows the empty state without points, and the lists once points arrive', () => {
    const harness = renderInApp(<DashboardPage onShowList={() => {}} />, { brightness: 'dark' });
    expect(document.querySelector('img[src*="empty-states"]')!.getAttribute('src')).toMatch(
      /empty-states_visualisation-dark\.svg$/,
    );
    expect(screen.queryByTestId('dashboard-lists')).toBeNull();
    // The same mounted page must switch to the lists, without a new render call.
    harness.setPoints([point('hi')]);
    expect(screen.getByTestId('dashboard-lists')).toBeInTheDocument();
  });

  it('while the first list loads, shows neither the empty state nor zero counts; a failed load says why', () => {
    const harness = renderInApp(<DashboardPage onShowList={() => {}} />);
    // Loading starts before any list has been set, which is what separates this case from a list
    // known to be empty.
    act(() => harness.tankList.setLoading(true));
    expect(document.querySelector('img[src*="empty-states"]')).toBeNull();
    expect(screen.queryByTestId('dashboard-lists')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    // The error is set while loading is still on, and its message must show all the same.
    act(() => harness.tankList.setError(ApiErrors.unknown));
    expect(screen.getByTestId('point-list-failure')).toBeInTheDocument();

    // One `act` groups the three changes, so the page is checked only after the error is gone, the
    // point is there and loading has ended.
    act(() => {
      harness.tankList.setError(undefined);
      harness.tankList.setPoints([point('hi')]);
      harness.tankList.setLoading(false);
    });
    expect(row('Exceeded (Hi)').count).toBe('1');
  });

  it('keeps showing a list known to be empty while a poll runs', () => {
    const harness = renderInApp(<DashboardPage onShowList={() => {}} />);
    // Setting an empty list first makes it a known result, so the load that follows is no longer
    // the first one.
    act(() => harness.tankList.setPoints([]));
    act(() => harness.tankList.setLoading(true));
    expect(document.querySelector('img[src*="empty-states"]')).not.toBeNull();
  });

  it('pull-to-refresh fetches without the busy display, and shows a failure itself', () => {
    const harness = renderInApp(<DashboardPage onShowList={() => {}} />, { points: [point('hi')] });
    // The PageUp key sets off the same refresh as the pull, so the test needs no touch gesture.
    fireEvent.keyDown(screen.getByTestId('pull-to-refresh'), { key: 'PageUp' });
    // Exactly one fetch, with the busy display off and the failure marked as shown by the caller.
    expect(harness.tankList.fetches).toEqual([{ showLoading: false, failureShown: true }]);
    expect(harness.tankList.isLoading).toBe(false);
  });
});
