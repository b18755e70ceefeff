import { ANDROID_PACKAGE, GOOGLE_ANDROID_CLIENT_ID } from '@/services/config';

import { crearGoogle } from './peticion';
import type { FacilidadGoogle } from './types';

export type { PeticionGoogle, RespuestaGoogle } from './types';

// Google sends the code back to the app's own package scheme.
export const google = crearGoogle(GOOGLE_ANDROID_CLIENT_ID, `${ANDROID_PACKAGE}:/oauthredirect`) satisfies FacilidadGoogle;
