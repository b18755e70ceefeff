import { Alert } from 'react-native';

import { botonesOAceptar } from './botones';
import { DialogoAlertas, encolarAlerta, hayAlertaEnCola } from './DialogoAlertas';
import type { FacilidadAlertas } from './types';

export type { BotonAlerta } from './types';

// Android's system dialog shows three buttons at most and silently drops the
// rest, so longer lists go to the app's own dialog. While that dialog holds
// alerts, later ones queue behind it instead of covering it.
const MAX_BOTONES_SISTEMA = 3;

export const mostrarAlerta: FacilidadAlertas['mostrarAlerta'] = (titulo, mensaje, botones) => {
  const todos = botonesOAceptar(botones);
  if (todos.length > MAX_BOTONES_SISTEMA || hayAlertaEnCola()) {
    encolarAlerta(titulo, mensaje, todos);
    return;
  }
  Alert.alert(titulo, mensaje, todos);
};

export const AlertasHost = DialogoAlertas;

({ mostrarAlerta, AlertasHost }) satisfies FacilidadAlertas;
