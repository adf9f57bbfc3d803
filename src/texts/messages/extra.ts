import type { SupportedLanguageCode } from '../languages';

/** Messages the screens need beyond the main tables, in every language. */
export interface ExtraMessages {
  /** Label of the switch that chooses notifications for all measuring points. */
  readonly allMeasuringPoints: string;
  /** Header above the individually chosen measuring points. */
  readonly selectedMeasuringPoints: string;
  /** Name of the title bar's button that closes a pushed page. */
  readonly back: string;
}

export const extraMessages: { readonly [L in SupportedLanguageCode]: ExtraMessages } = {
  de: {
    allMeasuringPoints: 'Alle Messstellen',
    selectedMeasuringPoints: 'Ausgewählte Messstellen',
    back: 'Zurück',
  },
  en: {
    allMeasuringPoints: 'All measuring points',
    selectedMeasuringPoints: 'Selected measuring points',
    back: 'Back',
  },
  es: {
    allMeasuringPoints: 'Todos los puntos de medición',
    selectedMeasuringPoints: 'Puntos de medición seleccionados',
    back: 'Atrás',
  },
  fr: {
    allMeasuringPoints: 'Tous les points de mesure',
    selectedMeasuringPoints: 'Points de mesure sélectionnés',
    back: 'Retour',
  },
  it: {
    allMeasuringPoints: 'Tutti i punti di misura',
    selectedMeasuringPoints: 'Punti di misura selezionati',
    back: 'Indietro',
  },
};
