/*
 * Displays a legal text as plain, scrollable text and exports the matching PDF. `LegalTextPage`
 * does the work for both documents: an effect loads the text and the PDF bytes side by side into
 * separate states, the text drives what is shown, and the bytes wait for the download button.
 * `PrivacyNoticePage` and `TermsOfUsePage` supply the localized title, asset paths, file name and
 * route.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useState } from 'react';
import { OptionsRoutes, type AppRoute } from '../core/routes';
import { useScreenTracking } from '../core/screenTracking';
import { showProgressDialog, useDialogContext } from '../core/dialogs';
import { Icon, PageScaffold } from '../core/elements';
import { defaultFormattingLocale } from '../core/format';
import { debugLog } from '../core/log';
import { reportPlatformError } from '../core/reporting';
import { appTextStyles } from '../core/theme';
import { getPlatform } from '../platform';
import { useLocalizations } from '../texts';
import { exportTextFile } from './textFileExporter';

const DOWNLOAD = 0xf090;

export interface LegalTextPageProps {
  readonly title: string;
  /** Asset path of the plain text shown. */
  readonly textAsset: string;
  /** Asset path of the PDF document exported. */
  readonly documentAsset: string;
  readonly exportFileName: string;
  /** The screen the page reports. */
  readonly route: AppRoute;
}

/** Today's date in the long pattern (year, full month name, day) of the formatting locale. */
export function longDateText(date: Date, locale: string = defaultFormattingLocale()): string {
  // Without a `timeZone` option the day is that of the runtime's local zone. With 'en-US', 5 March
  // 2024 becomes "March 5, 2024"; other locales change the order and the month name.
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
}

/** A legal text of the current language, with the export of its PDF document. */
export function LegalTextPage({
  title,
  textAsset,
  documentAsset,
  exportFileName,
  route,
}: LegalTextPageProps) {
  const l10n = useLocalizations();
  const dialogs = useDialogContext();
  useScreenTracking(route);
  const [legalText, setLegalText] = useState<string | undefined>(undefined);
  const [documentBytes, setDocumentBytes] = useState<Uint8Array | undefined>(undefined);

  // Runs again when either path changes, for example when the localizations supply other assets.
  // The cleanup of the earlier run clears its own `live`, so a slow result for the old paths
  // cannot overwrite the new one.
  useEffect(() => {
    let live = true;
    const assets = getPlatform().assets;
    // No retry: a failed load leaves the progress indicator, and the failure goes to the error hook.
    assets.loadText(textAsset).then((text) => live && setLegalText(text), reportPlatformError);
    // Loaded up front and independently of the text: if one of the two fails, the other still
    // arrives.
    assets.loadBytes(documentAsset).then((bytes) => live && setDocumentBytes(bytes), reportPlatformError);
    return () => {
      live = false;
    };
  }, [textAsset, documentAsset]);

  // Rebuilt when the bytes arrive, so that the button's handler sees them and not the initial
  // undefined.
  const exportDocument = useCallback(() => {
    // The button appears as soon as the text is there, which can be before the bytes. A tap in
    // that gap, or after the bytes failed to load, ends here with a log entry.
    if (documentBytes === undefined) {
      debugLog('The export text is not yet available.');
      return;
    }
    // The export is handed over as a function, not started here, so the dialog helper controls
    // when it runs.
    void showProgressDialog(
      dialogs,
      () => exportTextFile(exportFileName, documentBytes),
      false,
      l10n.downloadPdf,
    );
  }, [dialogs, documentBytes, exportFileName, l10n]);

  // No download button accompanies the progress indicator; it comes with the text.
  const actions =
    legalText === undefined
      ? []
      : [
          <IconButton key="download" aria-label={l10n.downloadPdf} onClick={exportDocument}>
            <Icon glyph={DOWNLOAD} variant="rounded" />
          </IconButton>,
        ];

  return (
    <PageScaffold title={title} hideNotificationsAction constrainWidth actions={actions}>
      {legalText === undefined ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress thickness={4} aria-label={title} />
        </Box>
      ) : (
        <Box
          component="article"
          // Focusable, so that keyboard users can scroll the text.
          tabIndex={0}
          aria-label={title}
          data-testid="legal-text"
          sx={{
            ...appTextStyles.bodyMedium,
            p: '16px 16px 24px 16px',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            m: 0,
            outlineOffset: -2,
          }}
        >
          {legalText}
        </Box>
      )}
    </PageScaffold>
  );
}

/**
 * Both asset paths come from the localizations, so a language change that alters them makes the
 * page load again. The date in the file name is taken at each render, not at the tap.
 */
export function PrivacyNoticePage() {
  const l10n = useLocalizations();
  return (
    <LegalTextPage
      title={l10n.privacyPolicy}
      textAsset={l10n.privacyPolicyTextAsset}
      documentAsset={l10n.privacyPolicyPdfAsset}
      exportFileName={l10n.privacyPolicyPdfFileName(longDateText(new Date()))}
      route={OptionsRoutes.privacyNotice}
    />
  );
}

export function TermsOfUsePage() {
  const l10n = useLocalizations();
  return (
    <LegalTextPage
      title={l10n.termsOfUse}
      textAsset={l10n.termsOfUseTextAsset}
      documentAsset={l10n.termsOfUsePdfAsset}
      exportFileName={l10n.termsOfUsePdfFileName(longDateText(new Date()))}
      route={OptionsRoutes.termsOfUse}
    />
  );
}
