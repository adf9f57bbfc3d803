import type { Localization } from '@mui/material/locale';
import type { CountryTable } from '../countries/en';
import type { Messages } from '../messages/types';

/** Messages the screens need beyond the main tables, in every language. */
export interface ExtraMessages {
  /** Label of the switch that chooses notifications for all measuring points. */
  readonly allMeasuringPoints: string;
  /** Header above the individually chosen measuring points. */
  readonly selectedMeasuringPoints: string;
  /** Name of the title bar's button that closes a pushed page. */
  readonly back: string;
  /** Name of the legal pages' button that saves the text as a PDF document. */
  readonly downloadPdf: string;
  /** Names of the map's zoom buttons. */
  readonly zoomIn: string;
  readonly zoomOut: string;
  /** Shown on the licence page when no package matches the search. */
  readonly noLicenseFound: string;
  /** Where to allow notifications again once the browser blocks them for the app. */
  readonly notificationsBlockedHint: string;
}

export interface LanguageBundle {
  readonly messages: Messages;
  readonly extra: ExtraMessages;
  readonly countries: CountryTable;
  /** MUI's own texts (and number formats) in the language. */
  readonly toolkit: Localization;
}
