import type { SupportedLanguageCode } from '../languages';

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
  /** Shown on the licence page when no package matches the search. */
  readonly noLicenseFound: string;
}

export const extraMessages: { readonly [L in SupportedLanguageCode]: ExtraMessages } = {
  de: {
    allMeasuringPoints: 'Alle Messstellen',
    selectedMeasuringPoints: 'Ausgewählte Messstellen',
    back: 'Zurück',
    downloadPdf: 'PDF herunterladen',
    noLicenseFound: 'Kein Paket gefunden.',
  },
  en: {
    allMeasuringPoints: 'All measuring points',
    selectedMeasuringPoints: 'Selected measuring points',
    back: 'Back',
    downloadPdf: 'Download PDF',
    noLicenseFound: 'No package found.',
  },
  es: {
    allMeasuringPoints: 'Todos los puntos de medida',
    selectedMeasuringPoints: 'Puntos de medida seleccionados',
    back: 'Atrás',
    downloadPdf: 'Descargar PDF',
    noLicenseFound: 'No se ha encontrado ningún paquete.',
  },
  fr: {
    allMeasuringPoints: 'Toutes les voies de mesure',
    selectedMeasuringPoints: 'Voies de mesure sélectionnées',
    back: 'Retour',
    downloadPdf: 'Télécharger le PDF',
    noLicenseFound: 'Aucun paquet trouvé.',
  },
  it: {
    allMeasuringPoints: 'Tutti i punti di misura',
    selectedMeasuringPoints: 'Punti di misura selezionati',
    back: 'Indietro',
    downloadPdf: 'Scarica PDF',
    noLicenseFound: 'Nessun pacchetto trovato.',
  },
};
