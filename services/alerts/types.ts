import type { ComponentType } from 'react';

export type BotonAlerta = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type FacilidadAlertas = {
  mostrarAlerta(titulo: string, mensaje?: string, botones?: BotonAlerta[]): void;
  // Mounted once by the root layout; draws the dialogs where the platform has none.
  AlertasHost: ComponentType;
};
