import { esES } from '@mui/material/locale';
import { countryNames } from '../countries/es';
import { es as messages } from '../messages/es';
import type { LanguageBundle } from './bundle';

// One language's texts: loaded as a chunk of its own, so a user downloads only the language shown.
export const bundle: LanguageBundle = {
  messages,
  extra: {
    allMeasuringPoints: 'Todos los puntos de medición',
    selectedMeasuringPoints: 'Puntos de medición seleccionados',
    back: 'Atrás',
    downloadPdf: 'Descargar PDF',
    zoomIn: 'Acercar',
    zoomOut: 'Alejar',
    noLicenseFound: 'No se ha encontrado ningún paquete.',
    notificationsBlockedHint:
      'Las notificaciones de esta aplicación están bloqueadas en su navegador. Permítalas en la configuración del sitio del navegador (el icono a la izquierda de la dirección) y vuelva aquí.',
  },
  countries: countryNames,
  toolkit: esES,
};
