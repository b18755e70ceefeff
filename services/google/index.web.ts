import { GOOGLE_WEB_CLIENT_ID } from '@/services/config';

import { crearGoogle } from './peticion';
import type { FacilidadGoogle } from './types';

export type { PeticionGoogle, RespuestaGoogle } from './types';

// The sign-in window comes back to the web build's own origin, where the page
// it loads hands the address to the window that opened it and closes.
function origen(): string {
  return typeof window === 'undefined' ? '' : `${window.location.origin}/`;
}

export const google = crearGoogle(GOOGLE_WEB_CLIENT_ID, origen()) satisfies FacilidadGoogle;
