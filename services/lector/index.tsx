/*
 * Hands each text straight to the platform's accessibility announcer, keeping no state or queue.
 */
import { AccessibilityInfo } from 'react-native';

import type { FacilidadLector } from './types';

export const anunciar: FacilidadLector['anunciar'] = (texto) => {
  AccessibilityInfo.announceForAccessibility(texto);
};

// TalkBack speaks the announcements itself.
export const LectorHost: FacilidadLector['LectorHost'] = () => null;

// Checks the exports' types; the object is discarded.
({ anunciar, LectorHost }) satisfies FacilidadLector;
