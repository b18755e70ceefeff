import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The full-screen view at the root of the app under which touch gestures are recognised. */
export interface FacilidadRaizGestos {
  RaizGestos: ComponentType<{ style?: StyleProp<ViewStyle>; children?: ReactNode }>;
}
