/*
 * Checks the decorator that adds Back to pushed pages, using a real navigator inside the theme and
 * German texts, which is why the button is looked up as "Zurück".
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageScaffold } from '../../core/elements';
import { createAppTheme } from '../../core/theme';
import { LocalizationsProvider } from '../../texts';
import { AppNavigator, NavigatorHost } from '../../core/navigation';
import { withBackButton } from './BackButton';

function renderStack(navigator: AppNavigator) {
  render(
    <ThemeProvider theme={createAppTheme({ brightness: 'light' })}>
      <LocalizationsProvider language="de">
        <NavigatorHost navigator={navigator} history={null} appWide={false} decoratePage={withBackButton} />
      </LocalizationsProvider>
    </ThemeProvider>,
  );
}

describe('Back button of pushed pages', () => {
  it('is absent on the first page, shown above it, and asks the leave guards', async () => {
    const navigator = new AppNavigator({ element: <PageScaffold title="Home">home</PageScaffold> });
    renderStack(navigator);
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Zurück' })).toBeNull();

    // The guard refuses the first request and allows the second: one click gives 1 > 1, false, and
    // two entries remain; the next gives 2 > 1, true, and only the first page is left.
    let guardAsked = 0;
    act(() => {
      const entry = navigator.open({ element: <PageScaffold title="Details">details</PageScaffold> });
      entry.addLeaveGuard(() => {
        guardAsked++;
        return guardAsked > 1;
      });
    });
    const back = screen.getByRole('button', { name: 'Zurück' });
    // The click starts an asynchronous pop, so the awaited `act` lets the guard's answer settle
    // before the assertions.
    await act(async () => fireEvent.click(back));
    expect(guardAsked).toBe(1);
    expect(navigator.entries).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Zurück' })));
    expect(navigator.entries).toHaveLength(1);
  });
});
