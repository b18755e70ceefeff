import { Alert } from 'react-native';

import { botonesOAceptar } from './botones';
import type { FacilidadAlertas } from './types';

export type { BotonAlerta } from './types';

function AlertasHost() {
  return null;
}

export const mostrarAlerta: FacilidadAlertas['mostrarAlerta'] = (titulo, mensaje, botones) => {
  Alert.alert(titulo, mensaje, botonesOAceptar(botones));
};

export { AlertasHost };

({ mostrarAlerta, AlertasHost }) satisfies FacilidadAlertas;
