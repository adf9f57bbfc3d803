import { frFR } from '@mui/material/locale';
import { countryNames } from '../countries/fr';
import { fr as messages } from '../messages/fr';
import type { LanguageBundle } from './bundle';

// One language's texts: loaded as a chunk of its own, so a user downloads only the language shown.
export const bundle: LanguageBundle = {
  messages,
  extra: {
    allMeasuringPoints: 'Tous les points de mesure',
    selectedMeasuringPoints: 'Points de mesure sélectionnés',
    back: 'Retour',
    downloadPdf: 'Télécharger le PDF',
    zoomIn: 'Zoom avant',
    zoomOut: 'Zoom arrière',
    noLicenseFound: 'Aucun paquet trouvé.',
    notificationsBlockedHint:
      "Les notifications de cette application sont bloquées dans votre navigateur. Autorisez-les dans les paramètres du site du navigateur (l'icône à gauche de l'adresse), puis revenez ici.",
  },
  countries: countryNames,
  toolkit: frFR,
};
