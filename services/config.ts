// The app's deployment settings, gathered in one place. Each value comes from
// a build-time `EXPO_PUBLIC_*` variable (written out literally so that Metro
// inlines it into the bundle), then from `expo.extra` of the app config, then
// from a development default that points at the local service.
//
// Tests that need another value set it on `process.env` before loading the
// module, inside `jest.isolateModules`, e.g.
//   process.env.EXPO_PUBLIC_API_URL = 'http://127.0.0.1:4321';
//   jest.isolateModules(() => { ({ api } = require('@/services/api')); });
// The isolated modules see the jest fakes of their own registry: require
// `@/tests/fakes` inside the same block to reach them.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = Partial<{
  apiUrl: string;
  allowHttp: string | boolean;
  googleAndroidClientId: string;
  googleWebClientId: string;
  googleAuthUrl: string;
  googleTokenUrl: string;
  webSiteUrl: string;
  rewardedAdUnitId: string;
  admobAndroidAppId: string;
  apiTimeoutMs: string | number;
  sessionCheckTimeoutMs: string | number;
}>;

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

function elegir(desdeEntorno: string | undefined, desdeExtra: unknown, porDefecto: string): string {
  if (desdeEntorno !== undefined && desdeEntorno !== '') return desdeEntorno;
  if (typeof desdeExtra === 'string' && desdeExtra !== '') return desdeExtra;
  return porDefecto;
}

function sinBarraFinal(url: string): string {
  return url.replace(/\/+$/, '');
}

export const BASE = sinBarraFinal(
  elegir(process.env.EXPO_PUBLIC_API_URL, extra.apiUrl, 'http://localhost:8080'),
);

export const GOOGLE_ANDROID_CLIENT_ID = elegir(
  process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID,
  extra.googleAndroidClientId,
  '',
);

export const GOOGLE_WEB_CLIENT_ID = elegir(
  process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  extra.googleWebClientId,
  '',
);

// Google counts as configured only with both client ids, decided once per run.
export const GOOGLE_CONFIGURADO = GOOGLE_ANDROID_CLIENT_ID !== '' && GOOGLE_WEB_CLIENT_ID !== '';

// Google's OAuth 2.0 endpoints; tests point them at a local stand-in.
export const GOOGLE_AUTH_URL = elegir(
  process.env.EXPO_PUBLIC_GOOGLE_AUTH_URL,
  extra.googleAuthUrl,
  'https://accounts.google.com/o/oauth2/v2/auth',
);
export const GOOGLE_TOKEN_URL = elegir(
  process.env.EXPO_PUBLIC_GOOGLE_TOKEN_URL,
  extra.googleTokenUrl,
  'https://oauth2.googleapis.com/token',
);

// The Android package doubles as the scheme of the Google sign-in redirect.
export const ANDROID_PACKAGE = Constants.expoConfig?.android?.package ?? 'app.velarta';

// In development the local service stands in for the product's web site.
export const WEB_SITE_URL = sinBarraFinal(
  elegir(process.env.EXPO_PUBLIC_WEB_SITE_URL, extra.webSiteUrl, BASE),
);
export const TERMS_URL = `${WEB_SITE_URL}/legal/terminos.html`;
export const PRIVACY_URL = `${WEB_SITE_URL}/legal/privacidad.html`;
// The notice of illegal content is a form of the service itself, which keeps what it sends.
export const ILLEGAL_CONTENT_URL = `${BASE}/legal/denunciar`;

// Google's published test identifiers; real ones belong to each deployment.
export const REWARDED_AD_UNIT_ID = elegir(
  process.env.EXPO_PUBLIC_REWARDED_AD_UNIT_ID,
  extra.rewardedAdUnitId,
  'ca-app-pub-3940256099942544/5224354917',
);
export const ADMOB_ANDROID_APP_ID = elegir(
  process.env.EXPO_PUBLIC_ADMOB_ANDROID_APP_ID,
  extra.admobAndroidAppId,
  'ca-app-pub-3940256099942544~3347511713',
);

// setTimeout's own ceiling; a longer delay would fire at once.
const MAX_MS = 2 ** 31 - 1;

function milisegundos(nombre: string, desdeEntorno: string | undefined, desdeExtra: unknown, porDefecto: number): number {
  const texto = elegir(desdeEntorno, typeof desdeExtra === 'number' ? String(desdeExtra) : desdeExtra, String(porDefecto));
  const valor = Number(texto);
  if (!Number.isInteger(valor) || valor <= 0 || valor > MAX_MS) {
    throw new Error(`${nombre} debe ser un número entero de milisegundos entre 1 y ${MAX_MS}: ${texto}`);
  }
  return valor;
}

// Time limit of every request to the service, after which it fails as if no
// reply had come.
export const API_TIMEOUT_MS = milisegundos(
  'EXPO_PUBLIC_API_TIMEOUT_MS',
  process.env.EXPO_PUBLIC_API_TIMEOUT_MS,
  extra.apiTimeoutMs,
  15000,
);

// The start-up session check holds the waiting screen, so it gives up sooner:
// by default a third of the request limit.
export const SESSION_CHECK_TIMEOUT_MS = milisegundos(
  'EXPO_PUBLIC_SESSION_CHECK_TIMEOUT_MS',
  process.env.EXPO_PUBLIC_SESSION_CHECK_TIMEOUT_MS,
  extra.sessionCheckTimeoutMs,
  Math.ceil(API_TIMEOUT_MS / 3),
);

// Development exception to https: the service, and update packages served from this machine.
export const ALLOW_HTTP = elegir(process.env.EXPO_PUBLIC_ALLOW_HTTP, extra.allowHttp === true ? '1' : extra.allowHttp, '') === '1';

// A release build must never send the bearer token in the clear. The one
// exception is the web QA build: it is a production export served on this
// machine and pointed at the local service, where no traffic leaves the host.
export function baseAceptable(base: string, opciones: { dev: boolean; web: boolean; allowHttp: boolean }): boolean {
  if (opciones.dev || opciones.allowHttp) return true;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  return opciones.web && url.protocol === 'http:' && local;
}

if (!baseAceptable(BASE, { dev: __DEV__, web: Platform.OS === 'web', allowHttp: ALLOW_HTTP })) {
  throw new Error(
    `La dirección del servicio debe usar https en una versión publicada: ${BASE}. ` +
      'Configura EXPO_PUBLIC_API_URL con una dirección https.',
  );
}
