import type { SupportedLanguageCode } from '../languages';

/** Messages the screens need beyond the main tables, in every language. */
export interface ExtraMessages {
  /** Label of the switch that chooses notifications for all measuring points. */
  readonly allMeasuringPoints: string;
  /** Header above the individually chosen measuring points. */
  readonly selectedMeasuringPoints: string;
}

export const extraMessages: { readonly [L in SupportedLanguageCode]: ExtraMessages } = {
  de: {
    allMeasuringPoints: 'Alle Messstellen',
    selectedMeasuringPoints: 'Ausgewählte Messstellen',
  },
  en: {
    allMeasuringPoints: 'All measuring points',
    selectedMeasuringPoints: 'Selected measuring points',
  },
  es: {
    allMeasuringPoints: 'Todos los puntos de medida',
    selectedMeasuringPoints: 'Puntos de medida seleccionados',
  },
  fr: {
    allMeasuringPoints: 'Toutes les voies de mesure',
    selectedMeasuringPoints: 'Voies de mesure sélectionnées',
  },
  it: {
    allMeasuringPoints: 'Tutti i punti di misura',
    selectedMeasuringPoints: 'Punti di misura selezionati',
  },
};
