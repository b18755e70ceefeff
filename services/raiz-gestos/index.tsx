/*
 * Uses the gesture handler's own root view unchanged as the root.
 */
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { FacilidadRaizGestos } from './types';

export const RaizGestos = GestureHandlerRootView;

({ RaizGestos }) satisfies FacilidadRaizGestos;
