import { deDE } from '@mui/material/locale';
import { countryNames } from '../countries/de';
import { de as messages } from '../messages/de';
import type { LanguageBundle } from './bundle';

// One language's texts: loaded as a chunk of its own, so a user downloads only the language shown.
export const bundle: LanguageBundle = {
  messages,
  extra: {
    allMeasuringPoints: 'Alle Messstellen',
    selectedMeasuringPoints: 'Ausgewählte Messstellen',
    back: 'Zurück',
    downloadPdf: 'PDF herunterladen',
    zoomIn: 'Vergrößern',
    zoomOut: 'Verkleinern',
    noLicenseFound: 'Kein Paket gefunden.',
    notificationsBlockedHint:
      'Benachrichtigungen sind für diese App im Browser blockiert. Erlauben Sie sie in den Website-Einstellungen des Browsers (das Symbol links neben der Adresse) und kehren Sie dann hierher zurück.',
  },
  countries: countryNames,
  toolkit: deDE,
};
