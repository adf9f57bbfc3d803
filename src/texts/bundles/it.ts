import { itIT } from '@mui/material/locale';
import { countryNames } from '../countries/it';
import { it as messages } from '../messages/it';
import type { LanguageBundle } from './bundle';

// One language's texts: loaded as a chunk of its own, so a user downloads only the language shown.
export const bundle: LanguageBundle = {
  messages,
  extra: {
    allMeasuringPoints: 'Tutti i punti di misura',
    selectedMeasuringPoints: 'Punti di misura selezionati',
    back: 'Indietro',
    downloadPdf: 'Scarica PDF',
    zoomIn: 'Ingrandisci',
    zoomOut: 'Riduci',
    noLicenseFound: 'Nessun pacchetto trovato.',
    notificationsBlockedHint:
      'Le notifiche di questa app sono bloccate nel browser. Consentile nelle impostazioni del sito del browser (l’icona a sinistra dell’indirizzo), poi torna qui.',
  },
  countries: countryNames,
  toolkit: itIT,
};
