/*
 * Covers the path from a failure set on the session to the snack bar that reports it.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiErrors } from '../../core/errors';
import { LoginState } from '../../session';
import { renderInApp } from '../../testing/appTestKit';
import { SessionNotices } from './SessionNotices';

afterEach(cleanup);

describe('SessionNotices', () => {
  it("shows a failed common-data load once, in the error's words", () => {
    const app = renderInApp(<SessionNotices />, { loginState: LoginState.signedIn });
    expect(app.snackbars.current).toBeUndefined();
    act(() => app.session.set({ commonDataFailure: ApiErrors.notAuthorized }));
    expect(screen.getByText('You are not authorized to access the content.')).toBeInTheDocument();
    // Showing the notice also takes the failure out of the session, so a later render finds
    // nothing to report.
    expect(app.session.commonDataFailure).toBeUndefined();
    act(() => app.snackbars.hideCurrent());
    // An empty slot after hiding proves that no second copy was queued.
    expect(app.snackbars.current).toBeUndefined();
  });
});
