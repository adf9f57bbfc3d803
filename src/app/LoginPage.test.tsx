/*
 * Tests for the login page and its consent text, run against a fake platform and a fixture session
 * that records the calls made on it. Page tests go through renderLogin, or build the fixture
 * themselves when the session must change before the first render. They then click by accessible
 * role and name, and check the recorded calls, the alert or the screen log. The consent text tests
 * mostly work on the plain strings and the split function, without a page.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthErrors } from '../core/errors';
import { resetReportingGate } from '../core/reporting';
import { fail } from '../core/result';
import { createFakePlatform, installPlatform } from '../platform';
import { localizationsFor, supportedLanguageCodes } from '../texts';
import { makeAppFixture, renderInApp } from '../testing/appTestKit';
import { consentLinkMark, LoginPage, splitConsentText } from './LoginPage';

beforeEach(() => {
  installPlatform(createFakePlatform());
});

afterEach(() => {
  cleanup();
  resetReportingGate();
});

/**
 * Spreads the fixture first and the render result over it, so on a shared key the render result
 * wins. Tests can pick session, log or navigator from one object.
 */
function renderLogin(language: 'en' | 'de' = 'en') {
  const fixture = makeAppFixture();
  const rendered = renderInApp(<LoginPage />, { fixture, language });
  return { ...fixture, ...rendered };
}

describe('LoginPage', () => {
  it('keeps sign-in disabled until the box is ticked, then signs in', async () => {
    const { session, log } = renderLogin();
    const signIn = screen.getByRole('button', { name: 'Accept & login' });
    expect(signIn).toBeDisabled();
    const box = screen.getByRole('checkbox', { name: /I confirm that I read and agree to/ });
    fireEvent.click(box);
    expect(signIn).toBeEnabled();
    // The async act lets the promise started by the click settle before the assertions run; a
    // plain click would leave the state updates of the sign-in pending.
    await act(async () => fireEvent.click(signIn));
    expect(session.calls).toEqual(['signIn']);
    // Consent is not a one-time gate: taking the tick away after a sign-in disables the button
    // again.
    fireEvent.click(box);
    expect(signIn).toBeDisabled();
    expect(log).toEqual(['Current Screen is set to /login']);
  });

  it('shows the catalogue text of a failed sign-in; a cancelled one shows nothing', async () => {
    const { session } = renderLogin();
    fireEvent.click(screen.getByRole('checkbox'));
    // The result is swapped between clicks on one mounted page, so the second half also shows that
    // a cancelled attempt leaves the button usable.
    session.fake.signInResult = fail(AuthErrors.cancelled);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Accept & login' })));
    expect(screen.queryByRole('alert')).toBeNull();
    session.fake.signInResult = fail(AuthErrors.unknown);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Accept & login' })));
    expect(screen.getByRole('alert')).toHaveTextContent(localizationsFor('en').errorAuthenticationFailed);
  });

  it.each([
    ['ended before the page showed', true],
    ['is ended by the server while the page shows', false],
  ])('says "Authentication failed." once for a session that %s', async (_, beforeRender) => {
    const fixture = makeAppFixture();
    const { session } = fixture;
    // Puts the error into the session as stored state, without a sign-in call, which is the input
    // the effect of the page reacts to.
    const end = () => session.set({ signInError: AuthErrors.unknown });
    if (beforeRender) end();
    renderInApp(<LoginPage />, { fixture });
    if (!beforeRender) await act(async () => end());
    // One more flush, needed above all when the error was there before rendering: the effect hands
    // it to the action runner, whose outcome arrives asynchronously.
    await act(async () => {});
    // getByRole throws when several elements match, so this line also proves that the message is
    // not shown twice.
    expect(screen.getByRole('alert')).toHaveTextContent(localizationsFor('en').errorAuthenticationFailed);
    // The page has taken the error out of the session; if it stayed, a later mount could report it
    // again.
    expect(session.signInError).toBeUndefined();
  });

  it('without consent the demo link explains, and the snack bar action still enters the demo', async () => {
    const { session } = renderLogin('de');
    fireEvent.click(screen.getByRole('link', { name: 'Demoanlage besuchen' }));
    // The link alone must not reach the session; the demo call appears after the snack bar action
    // is pressed.
    expect(session.calls).toEqual([]);
    const bar = screen.getByRole('alert');
    expect(bar).toHaveTextContent(localizationsFor('de').demoTermsRequired);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Einloggen' })));
    expect(session.calls).toEqual(['demoSignIn']);
  });

  it('with consent the demo link enters the demo at once', async () => {
    const { session } = renderLogin();
    fireEvent.click(screen.getByRole('checkbox'));
    await act(async () => fireEvent.click(screen.getByRole('link', { name: 'Visit demo plant' })));
    expect(session.calls).toEqual(['demoSignIn']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the tick while the terms of use are open on top', () => {
    const { navigator, log } = renderLogin();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('link', { name: 'Terms of use' }));
    expect(screen.getByRole('heading', { name: 'Terms of use' })).toBeInTheDocument();
    // The void makes the callback return undefined, so act stays synchronous whatever pop returns.
    act(() => void navigator.pop());
    expect(screen.getByRole('checkbox')).toBeChecked();
    fireEvent.click(screen.getByRole('link', { name: 'Privacy policy' }));
    expect(screen.getByRole('heading', { name: 'Privacy policy' })).toBeInTheDocument();
    act(() => void navigator.pop());
    expect(screen.getByRole('checkbox')).toBeChecked();
    // The login page reports itself once, not again on return.
    expect(log).toEqual([
      'Current Screen is set to /login',
      'Current Screen is set to /options/terms-of-use',
      'Current Screen is set to /privacyNotice',
    ]);
  });
});

describe('consent text', () => {
  it.each(supportedLanguageCodes)('%s holds the link mark exactly twice', (language) => {
    const text = localizationsFor(language).loginConsent(consentLinkMark, consentLinkMark);
    // Splitting yields one part more than there are marks, so two marks give three parts. A
    // translation that drops or repeats a link fails here.
    expect(text.split(consentLinkMark)).toHaveLength(3);
  });

  it('keeps the links in place when a plain part is empty', () => {
    // A text that starts and ends with a mark gives empty first and last parts, not a shorter
    // array, so the middle part keeps its place between the links.
    expect(splitConsentText(`${consentLinkMark} and ${consentLinkMark}`)).toEqual(['', ' and ', '']);
    expect(splitConsentText(`${consentLinkMark}${consentLinkMark}`)).toEqual(['', '', '']);
  });

  it('renders links between the plain parts in the display language', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    renderLogin('de');
    // The checkbox is named by the paragraph, so its aria-labelledby leads to the rendered consent
    // text.
    const text = screen.getByRole('checkbox').getAttribute('aria-labelledby');
    const paragraph = document.getElementById(text ?? '');
    const de = localizationsFor('de');
    expect(paragraph?.textContent).toBe(de.loginConsent(de.termsOfUseLink, de.privacyPolicy));
  });
});
