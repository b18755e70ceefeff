import { View } from 'react-native';

import type { FacilidadRaizGestos } from './types';

// No screen of the web build uses the gesture handler's recognisers (the
// browser's own pointer and scroll events serve), and importing it brings its
// animation runtime along: a plain view stands at the root instead.
export const RaizGestos: FacilidadRaizGestos['RaizGestos'] = View;

({ RaizGestos }) satisfies FacilidadRaizGestos;
