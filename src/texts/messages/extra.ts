import type { SupportedLanguageCode } from '../languages';

/** Messages the screens need beyond the main tables, in every language. */
export interface ExtraMessages {
  /** Label of the switch that chooses notifications for all measuring points. */
  readonly allMeasuringPoints: string;
  /** Header above the individually chosen measuring points. */
  readonly selectedMeasuringPoints: string;
  /** Name of the title bar's button that closes a pushed page. */
  readonly back: string;
  /** Where to allow notifications again once the browser blocks them for the app. */
  readonly notificationsBlockedHint: string;
}

export const extraMessages: { readonly [L in SupportedLanguageCode]: ExtraMessages } = {
  de: {
    allMeasuringPoints: 'Alle Messstellen',
    selectedMeasuringPoints: 'Ausgewählte Messstellen',
    back: 'Zurück',
    notificationsBlockedHint:
      'Benachrichtigungen sind für diese App im Browser blockiert. Erlauben Sie sie in den Website-Einstellungen des Browsers (das Symbol links neben der Adresse) und kehren Sie dann hierher zurück.',
  },
  en: {
    allMeasuringPoints: 'All measuring points',
    selectedMeasuringPoints: 'Selected measuring points',
    back: 'Back',
    notificationsBlockedHint:
      "Notifications are blocked for this app in your browser. Allow them in the browser's site settings (the icon left of the address), then come back here.",
  },
  es: {
    allMeasuringPoints: 'Todos los puntos de medida',
    selectedMeasuringPoints: 'Puntos de medida seleccionados',
    back: 'Atrás',
    notificationsBlockedHint:
      'Las notificaciones de esta aplicación están bloqueadas en su navegador. Permítalas en la configuración del sitio del navegador (el icono a la izquierda de la dirección) y vuelva aquí.',
  },
  fr: {
    allMeasuringPoints: 'Toutes les voies de mesure',
    selectedMeasuringPoints: 'Voies de mesure sélectionnées',
    back: 'Retour',
    notificationsBlockedHint:
      "Les notifications de cette application sont bloquées dans votre navigateur. Autorisez-les dans les paramètres du site du navigateur (l'icône à gauche de l'adresse), puis revenez ici.",
  },
  it: {
    allMeasuringPoints: 'Tutti i punti di misura',
    selectedMeasuringPoints: 'Punti di misura selezionati',
    back: 'Indietro',
    notificationsBlockedHint:
      'Le notifiche di questa app sono bloccate nel browser. Consentile nelle impostazioni del sito del browser (l’icona a sinistra dell’indirizzo), poi torna qui.',
  },
};
