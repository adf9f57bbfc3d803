/*
 * Renders the options page and the legal text pages against a fake platform and checks what the
 * user sees, what gets saved and what gets reported. The small helpers behind them, roleLabel,
 * userInitials and exportTextFile, are also called directly. The tests share one variable,
 * platform, which is replaced before each test. Files, save outcomes or failures therefore have to
 * be put on it inside the test, before the step that uses them. Results are read back from the
 * same object, for example from its saved files and crash reports.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAppFixture, renderInApp } from '../testing/appTestKit';
import { FileExportErrors } from '../core/errors';
import { resetReportingGate, setReportingGate } from '../core/reporting';
import { setDefaultFormattingLocale } from '../core/format';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import { LoginState, userRoleValues, type UserInfo, type UserRole } from '../session';
import { localizationsFor, type SupportedLanguageCode } from '../texts';
import { longDateText, PrivacyNoticePage, TermsOfUsePage } from './LegalTextPage';
import { OptionsPage } from './OptionsPage';
import { exportTextFile, textFileExportReason } from './textFileExporter';
import { roleLabel, userInitials } from './userProfile';

let platform: FakePlatform;

// A new fake for each test means that recorded loads, saved files and reports start empty, so
// exact counts such as toHaveLength(1) hold whatever ran before.
beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
  // With both answers set to yes, the failure tests below can read the reported errors from
  // platform.crashReporting.reports.
  setReportingGate({ consentGiven: () => true, navigatorReady: () => true });
});

// Undoes what lives outside a single test: the rendered tree, the reporting gate, the formatting
// locale set by the German test, and the spies.
afterEach(() => {
  cleanup();
  resetReportingGate();
  setDefaultFormattingLocale(undefined);
  vi.restoreAllMocks();
});

/**
 * Base user for the page tests. A test that needs another role or name spreads this object and
 * overrides the field, so it is not changed itself.
 */
const supervisor: UserInfo = {
  eMail: 'petra.peters@example.com',
  role: 'supervisor',
  firstName: 'Petra',
  lastName: 'Peters',
  timezoneId: 1,
  plantOperatorId: 7,
};

/**
 * Passing undefined as the user gives a signed-in session without user info, which is the case of
 * the empty profile box. The result carries the fixture's parts together with the signOut spy.
 */
function renderOptions(user: UserInfo | undefined, language: SupportedLanguageCode = 'en') {
  const fixture = makeAppFixture({ consent: false, loginState: LoginState.signedIn });
  fixture.session.set({ userInfo: user });
  // Replaced before rendering, so the logout tile reaches the spy and no real sign-out runs.
  const signOut = vi.spyOn(fixture.session, 'signOut').mockResolvedValue(undefined);
  const rendered = renderInApp(<OptionsPage />, { fixture, language });
  return { ...rendered, signOut };
}

describe('roleLabel', () => {
  // Each row holds the role, its English text and its German text.
  it.each<[UserRole, string, string]>([
    ['administrator', 'Administrator', 'Administrator'],
    ['subadministrator', 'Sub-Administrator', 'Sub-Administrator'],
    ['supervisorQarix', 'Supervisor Qarix', 'Supervisor Qarix'],
    ['supervisor', 'Supervisor', 'Supervisor'],
    ['user', 'User', 'Nutzer'],
    ['demo', 'Demo', 'Demo'],
    ['localHosted', 'Local server administrator', 'Lokaler Server Administrator'],
    ['public', 'Anonymous', 'Anonym'],
  ])('%s is "%s"', (role, english, german) => {
    expect(roleLabel(localizationsFor('en'), role)).toBe(english);
    expect(roleLabel(localizationsFor('de'), role)).toBe(german);
  });

  it('names every role', () => {
    // Asks only for one visible character. A role added to userRoleValues without a text fails
    // here even when the table above was not extended.
    for (const role of userRoleValues) expect(roleLabel(localizationsFor('fr'), role)).toMatch(/\S/);
  });
});

describe('userInitials', () => {
  // An empty name contributes nothing, not a blank: '' and 'Peters' give 'P', and two empty names
  // give ''.
  it.each([
    ['Petra', 'Peters', 'PP'],
    ['', 'Peters', 'P'],
    ['Petra', '', 'P'],
    ['', '', ''],
    ['Ölaf', 'Ünal', 'ÖÜ'],
    // A character outside the basic plane is one character, not half of one.
    ['😀mma', 'Zed', '😀Z'],
  ])('"%s" "%s" gives "%s"', (first, last, initials) => {
    expect(userInitials(first, last)).toBe(initials);
  });
});

describe('OptionsPage', () => {
  it('shows the supervisor with initials, name, e-mail address and role', () => {
    renderOptions(supervisor);
    const tile = screen.getByTestId('user-profile');
    expect(within(tile).getByText('PP')).toBeInTheDocument();
    expect(within(tile).getByText('Petra Peters')).toBeInTheDocument();
    expect(within(tile).getByText('petra.peters@example.com')).toBeInTheDocument();
    expect(within(tile).getByText('Supervisor')).toBeInTheDocument();
  });

  it('shows only the last name initial when the first name is empty, and an empty box without a user', () => {
    renderOptions({ ...supervisor, firstName: '' });
    expect(within(screen.getByTestId('user-profile')).getByText('P')).toBeInTheDocument();
    // The first tree has to go before the second render, or the queries below would still find its
    // profile tile.
    cleanup();
    renderOptions(undefined);
    expect(screen.queryByTestId('user-profile')).toBeNull();
    expect(screen.getByTestId('user-profile-empty')).toBeEmptyDOMElement();
  });

  it('rebuilds the profile when the user info changes', () => {
    const { session } = renderOptions(supervisor);
    // act lets React finish the re-render caused by the session change, so the assertions can
    // follow without waiting. Name and role change together to show that both are read again.
    act(() => session.set({ userInfo: { ...supervisor, firstName: 'Anna', role: 'administrator' } }));
    expect(screen.getByText('Anna Peters')).toBeInTheDocument();
    expect(screen.getByText('Administrator')).toBeInTheDocument();
  });

  it('shows the version once it is read, and nothing when it cannot be read', async () => {
    platform.packageInfo.info = { ...platform.packageInfo.info, version: '4.5.6', buildNumber: '99' };
    renderOptions(supervisor);
    const tile = screen.getByTestId('app-version');
    // The label and the value are separate texts that textContent joins without a blank, hence
    // 'Version4.5.6'.
    await waitFor(() => expect(tile).toHaveTextContent('Version4.5.6'));
    // The build number is 99, which does not occur in 4.5.6, so its absence is a real check.
    expect(tile).not.toHaveTextContent('99');
    cleanup();
    platform.packageInfo.failWith = new Error('no package info');
    renderOptions(supervisor);
    // An empty async act gives the failing read time to settle. Without it, the check for missing
    // digits could pass merely because the read was still running.
    await act(async () => {});
    expect(screen.getByTestId('app-version')).toHaveTextContent('Version');
    expect(screen.getByTestId('app-version')).not.toHaveTextContent(/\d/);
  });

  it('flips the consent once the stored answer is known; a failed write shows its text', async () => {
    const { analyticsModel, analytics } = renderOptions(supervisor);
    const consent = screen.getByRole('switch', { name: 'Collect anonymous statistics' });
    // The switch becomes usable only after the stored answer has been read, so a click before this
    // point would not test the change.
    await waitFor(() => expect(consent).toBeEnabled());
    expect(consent).not.toBeChecked();
    await act(async () => fireEvent.click(consent));
    expect(consent).toBeChecked();
    expect(analyticsModel.consentGiven).toBe(true);
    expect(analytics.collectionEnabled).toBe(true);

    // The failure arrives as a resolved result with hasError set, not as a rejected promise. It is
    // installed after the first click, so that click is still stored normally and only the second
    // one fails.
    vi.spyOn(analyticsModel.environment.storage, 'write').mockResolvedValue({
      hasError: true,
      error: { kind: 'SecureStorageError', code: 'TKL-SSTOR-0001', message: 'write failed' },
    } as never);
    await act(async () => fireEvent.click(consent));
    expect(await screen.findByRole('alert')).toHaveTextContent(localizationsFor('en').errorStorageFailed);
  });

  it('waits with the switch while the start-up read of the answer runs', async () => {
    const fixture = makeAppFixture({ consent: false, loginState: LoginState.signedIn });
    // The promise executor runs at once and stores its resolve function here, so the test decides
    // when the start-up read ends.
    let settle = () => {};
    // Has to be started before rendering, because the test expects the switch to be disabled from
    // the first render on.
    fixture.analyticsModel.startInitialization(new Promise<void>((resolve) => (settle = resolve)));
    renderInApp(<OptionsPage />, { fixture });
    const consent = screen.getByRole('switch', { name: 'Collect anonymous statistics' });
    expect(consent).toBeDisabled();
    // The stored "1" arrives without a notification.
    fixture.analyticsModel.settleConsent(true);
    // Ending the read is what makes the switch show the answer settled above: it becomes enabled
    // and checked in the same step.
    await act(async () => settle());
    expect(consent).toBeEnabled();
    expect(consent).toBeChecked();
  });

  it.each<[UserRole, boolean]>([
    ['user', true],
    ['supervisor', true],
    ['demo', false],
  ])('offers the notifications entry to %s: %s', (role, offered) => {
    renderOptions({ ...supervisor, role });
    const list = within(screen.getByTestId('options-list'));
    // Comparing "at least one button" with the expected flag lets one assertion cover both the
    // offered and the missing entry.
    expect(list.queryAllByRole('button', { name: 'Notifications' }).length > 0).toBe(offered);
  });

  it('reports the licences screen before opening the licence page', async () => {
    const { log, analyticsModel, navigator } = renderOptions(supervisor);
    analyticsModel.settleConsent(true);
    const push = vi.spyOn(navigator, 'push');
    fireEvent.click(screen.getByRole('button', { name: 'Licenses' }));
    // Read directly after the click and before anything is awaited, so the log line has to be
    // written synchronously by the tile's handler.
    expect(log.at(-1)).toBe('Current Screen is set to /options/licenses');
    expect(push).toHaveBeenCalledTimes(1);
    // The page is looked up with findByRole, which keeps trying, so its heading may appear later
    // than the click.
    expect(await screen.findByRole('heading', { name: 'Licenses' })).toBeInTheDocument();
  });

  it.each([
    ['Privacy policy', 'Privacy policy'],
    ['Terms of use', 'Terms of use'],
  ])('the tile "%s" opens the page "%s"', (tile, title) => {
    renderOptions(supervisor);
    fireEvent.click(screen.getByRole('button', { name: tile }));
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  });

  it('signs out at once from the logout tile, without asking', () => {
    const { signOut } = renderOptions(supervisor);
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('legal pages', () => {
  // Taken once while the tests are being collected and used for the date in the expected file
  // name.
  const today = new Date();

  // Stores the text and the PDF of both legal pages for one language. Call it before rendering:
  // the fake bundle raises for a path it does not hold.
  function putAssets(language: SupportedLanguageCode) {
    const l10n = localizationsFor(language);
    platform.assets.put(l10n.privacyPolicyTextAsset, `Privacy text ${language}`);
    platform.assets.put(l10n.privacyPolicyPdfAsset, new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    platform.assets.put(l10n.termsOfUseTextAsset, `Terms text ${language}`);
    platform.assets.put(l10n.termsOfUsePdfAsset, new Uint8Array([1, 2, 3]));
  }

  it('German: loads and exports the German files under the German name with today’s long date', async () => {
    // The formatting locale is set separately from the page language. It decides how the date in
    // the file name is written, so it must be in place before the download.
    setDefaultFormattingLocale('de-DE');
    putAssets('de');
    renderInApp(<PrivacyNoticePage />, { language: 'de' });
    expect(await screen.findByText('Privacy text de')).toBeInTheDocument();
    // An exact comparison: the text is requested first, then the PDF, and neither is loaded twice.
    expect(platform.assets.loads).toEqual([
      'assets/privacy-policy/PrivacyPolicy-de.txt',
      'assets/privacy-policy/PrivacyPolicy-de.pdf',
    ]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'PDF herunterladen' })));
    await waitFor(() => expect(platform.fileSaver.saved).toHaveLength(1));
    expect(platform.fileSaver.saved[0]).toEqual({
      suggestedName: `TKL Datenschutzhinweise ${longDateText(today, 'de-DE')}.pdf`,
      bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]),
      mimeType: 'application/pdf',
    });
    // Months count from 0 in the Date constructor, so 11 is December. The fixed date pins the
    // format, which the file name check alone would not do because it uses longDateText on both
    // sides.
    expect(longDateText(new Date(2026, 11, 26), 'de-DE')).toBe('26. Dezember 2026');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows a progress indicator and no download action until the text is there', async () => {
    let deliver: (text: string) => void = () => {};
    // Holds the text back until deliver is called, which keeps the page in its loading state for
    // the first two checks.
    vi.spyOn(platform.assets, 'loadText').mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    putAssets('en');
    renderInApp(<TermsOfUsePage />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Download PDF' })).toBeNull();
    await act(async () => deliver('Terms text en'));
    expect(screen.getByText('Terms text en')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Download PDF' })).toBeInTheDocument();
  });

  it('pressed before the document has loaded, the download only writes the log line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    putAssets('en');
    // This promise never settles, while the text loads normally. The button therefore appears
    // although there are no bytes to save yet.
    vi.spyOn(platform.assets, 'loadBytes').mockReturnValue(new Promise(() => {}));
    renderInApp(<TermsOfUsePage />);
    const download = await screen.findByRole('button', { name: 'Download PDF' });
    await act(async () => fireEvent.click(download));
    expect(debug).toHaveBeenCalledWith('The export text is not yet available.');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(platform.fileSaver.saved).toEqual([]);
  });

  it('a failed export is reported, shows no snack bar and leaves the page as it was', async () => {
    putAssets('en');
    // An Error as the outcome makes the fake saver fail; the last test group uses the same switch.
    platform.fileSaver.outcome = new Error('disk full');
    renderInApp(<TermsOfUsePage />);
    expect(await screen.findByText('Terms text en')).toBeInTheDocument();
    // Waits until both the text and the PDF have been requested. Clicking earlier could end in the
    // branch that only writes a log line, and no export would be tried.
    await waitFor(() => expect(platform.assets.loads).toHaveLength(2));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Download PDF' })));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Terms text en')).toBeInTheDocument();
    // One failed export leaves two reports: exportTextFile reports the caught error under
    // textFileExportReason, and a second report carries the general action text and the error
    // code.
    const reasons = platform.crashReporting.reports.map((r) => r.reason);
    expect(reasons).toContain(textFileExportReason);
    expect(reasons).toContain('An error occurred while performing an action.');
    expect(platform.crashReporting.reports.flatMap((r) => r.information)).toContain(
      'TKL-FEXP-0000: An unexpected error occurred while trying to export a textfile.',
    );
  });

  it('a text that cannot be loaded leaves the progress indicator and goes to the error hook', async () => {
    renderInApp(<PrivacyNoticePage />);
    // No assets were put in this test, so the text and the PDF both fail to load, which accounts
    // for the two reports.
    await waitFor(() => expect(platform.crashReporting.reports).toHaveLength(2));
    expect(platform.crashReporting.reports[0]!.fatal).toBe(true);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Download PDF' })).toBeNull();
  });
});

describe('exportTextFile', () => {
  // Saving and cancelling give the same success value, so a caller cannot tell them apart; only an
  // exception from the saver becomes an error result.
  it.each([
    ['saved', { hasError: false, value: undefined }],
    ['cancelled', { hasError: false, value: undefined }],
    [new Error('denied'), { hasError: true, error: FileExportErrors.unexpected }],
  ] as const)('with the saver ending %s gives %o', async (outcome, result) => {
    platform.fileSaver.outcome = outcome;
    // No saver is passed. The default parameter is evaluated on each call, so it picks up the
    // platform installed for this test.
    expect(await exportTextFile('a.pdf', new Uint8Array([1]))).toEqual(result);
  });
});
