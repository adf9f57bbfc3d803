import { enUS } from '@mui/material/locale';
import { countryNames } from '../countries/en';
import { en as messages } from '../messages/en';
import type { LanguageBundle } from './bundle';

// One language's texts: loaded as a chunk of its own, so a user downloads only the language shown.
export const bundle: LanguageBundle = {
  messages,
  extra: {
    allMeasuringPoints: 'All measuring points',
    selectedMeasuringPoints: 'Selected measuring points',
    back: 'Back',
    downloadPdf: 'Download PDF',
    zoomIn: 'Zoom in',
    zoomOut: 'Zoom out',
    noLicenseFound: 'No package found.',
    notificationsBlockedHint:
      "Notifications are blocked for this app in your browser. Allow them in the browser's site settings (the icon left of the address), then come back here.",
  },
  countries: countryNames,
  toolkit: enUS,
};
