import { botonesOAceptar } from './botones';
import { DialogoAlertas, encolarAlerta } from './DialogoAlertas';
import type { FacilidadAlertas } from './types';

export type { BotonAlerta } from './types';

// react-native-web's Alert.alert does nothing, so every alert goes to the
// app's own dialog.
export const mostrarAlerta: FacilidadAlertas['mostrarAlerta'] = (titulo, mensaje, botones) => {
  encolarAlerta(titulo, mensaje, botonesOAceptar(botones));
};

export const AlertasHost = DialogoAlertas;

({ mostrarAlerta, AlertasHost }) satisfies FacilidadAlertas;
