/*
 * Checks the values the configuration module derives from environment variables and the
 * development flag. These are settled while the module loads, so cargar prepares the environment,
 * loads a fresh copy in an isolated registry and then restores everything. Settings that are
 * refused therefore show up as an exception from cargar itself. The copy imported here serves for
 * its type and for baseAceptable, which takes all its inputs as arguments.
 */
import * as ConfigModulo from '@/services/config';

type Config = typeof ConfigModulo;

/**
 * An undefined value in entorno means that the variable must be absent, and dev stands for
 * __DEV__, true unless a test asks for a release build.
 */
function cargar(entorno: Record<string, string | undefined>, dev = true): Config {
  const antes = { ...process.env };
  const devAntes = (globalThis as { __DEV__?: boolean }).__DEV__;
  Object.assign(process.env, entorno);
  // Assigning undefined to Node's process.env can store the text 'undefined', which would count as
  // a setting. Deleting these keys makes the variables truly absent.
  for (const [clave, valor] of Object.entries(entorno)) if (valor === undefined) delete process.env[clave];
  (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  try {
    let config!: Config;
    // An ordinary require would hand back the cached module with the values of an earlier
    // environment.
    jest.isolateModules(() => {
      config = require('@/services/config');
    });
    return config;
  } finally {
    // In a finally block because several tests expect the load to throw, and their settings must
    // not reach the next test.
    process.env = antes;
    (globalThis as { __DEV__?: boolean }).__DEV__ = devAntes;
  }
}

test('development defaults point at the local service and at Google test ads', () => {
  // Both variables are removed explicitly, so values from the machine running the tests cannot
  // replace these defaults. With no site address set, the legal pages hang from BASE.
  const config = cargar({ EXPO_PUBLIC_API_URL: undefined, EXPO_PUBLIC_REWARDED_AD_UNIT_ID: undefined });
  expect(config.BASE).toBe('http://localhost:8080');
  expect(config.REWARDED_AD_UNIT_ID).toBe('ca-app-pub-3940256099942544/5224354917');
  expect(config.ADMOB_ANDROID_APP_ID).toBe('ca-app-pub-3940256099942544~3347511713');
  expect(config.TERMS_URL).toBe('http://localhost:8080/legal/terminos.html');
  expect(config.PRIVACY_URL).toBe('http://localhost:8080/legal/privacidad.html');
  expect(config.ANDROID_PACKAGE).toBe('app.velarta');
});

test('build-time settings win, and a trailing slash is dropped', () => {
  const config = cargar({
    EXPO_PUBLIC_API_URL: 'https://api.example.org/',
    EXPO_PUBLIC_WEB_SITE_URL: 'https://www.example.org/',
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'web-id',
  });
  expect(config.BASE).toBe('https://api.example.org');
  expect(config.TERMS_URL).toBe('https://www.example.org/legal/terminos.html');
  expect(config.GOOGLE_WEB_CLIENT_ID).toBe('web-id');
});

test('a release build refuses a service address that is not https', () => {
  // The call is wrapped in a function because the exception comes from loading the module. The
  // same kind of http address loads further down once EXPO_PUBLIC_ALLOW_HTTP is '1'.
  expect(() => cargar({ EXPO_PUBLIC_API_URL: 'http://api.example.org', EXPO_PUBLIC_ALLOW_HTTP: undefined }, false)).toThrow(
    /https/,
  );
  expect(cargar({ EXPO_PUBLIC_API_URL: 'https://api.example.org' }, false).BASE).toBe('https://api.example.org');
  expect(cargar({ EXPO_PUBLIC_API_URL: 'http://10.0.2.2:8080', EXPO_PUBLIC_ALLOW_HTTP: '1' }, false).BASE).toBe(
    'http://10.0.2.2:8080',
  );
});

describe('request time limits', () => {
  // Spread first in each call, so a row's own settings override it and whatever the row omits is
  // absent.
  const sinLimites = { EXPO_PUBLIC_API_TIMEOUT_MS: undefined, EXPO_PUBLIC_SESSION_CHECK_TIMEOUT_MS: undefined };
  // [case, settings, request limit, session check limit]
  const casos: [string, Record<string, string | undefined>, number, number][] = [
    ['defaults', {}, 15000, 5000],
    ['the check follows the request limit', { EXPO_PUBLIC_API_TIMEOUT_MS: '9000' }, 9000, 3000],
    ['a third rounded up', { EXPO_PUBLIC_API_TIMEOUT_MS: '1000' }, 1000, 334],
    ['both set', { EXPO_PUBLIC_API_TIMEOUT_MS: '20000', EXPO_PUBLIC_SESSION_CHECK_TIMEOUT_MS: '4000' }, 20000, 4000],
  ];
  // Unless set, the session check gets a third of the request limit, rounded up: 15000 gives 5000,
  // and 1000 gives 333.3, hence 334. A setting of its own wins: 4000 stays 4000 although a third
  // of 20000 would be 6667.
  test.each(casos)('%s', (_nombre, entorno, peticion, comprobacion) => {
    const config = cargar({ ...sinLimites, ...entorno });
    expect([config.API_TIMEOUT_MS, config.SESSION_CHECK_TIMEOUT_MS]).toEqual([peticion, comprobacion]);
  });

  // Only whole positive numbers that a timer can hold are accepted. '15s' must not be read as 15,
  // and 2147483648 is one above the largest delay setTimeout supports. The error has to name the
  // variable at fault, so each one is tried separately.
  test.each(['0', '-5', '1.5', 'quince', '15s', '2147483648'])('%p is refused at start', (valor) => {
    expect(() => cargar({ ...sinLimites, EXPO_PUBLIC_API_TIMEOUT_MS: valor })).toThrow(/EXPO_PUBLIC_API_TIMEOUT_MS/);
    expect(() => cargar({ ...sinLimites, EXPO_PUBLIC_SESSION_CHECK_TIMEOUT_MS: valor })).toThrow(
      /EXPO_PUBLIC_SESSION_CHECK_TIMEOUT_MS/,
    );
  });
});

describe('baseAceptable', () => {
  // The strictest combination, with every permission off; rows switch on one flag at a time to
  // show what it allows.
  const release = { dev: false, web: false, allowHttp: false };
  // [case, base, options, accepted]
  const casos: [string, string, typeof release, boolean][] = [
    ['https in a release', 'https://api.example.org', release, true],
    ['http in a release', 'http://api.example.org', release, false],
    ['http localhost in an Android release', 'http://localhost:8080', release, false],
    ['http localhost on the web QA build', 'http://localhost:8080', { ...release, web: true }, true],
    ['http 127.0.0.1 on the web QA build', 'http://127.0.0.1:8080', { ...release, web: true }, true],
    ['http elsewhere on the web', 'http://api.example.org', { ...release, web: true }, false],
    ['a host that only starts with localhost', 'http://localhost.example.org', { ...release, web: true }, false],
    ['explicit permission', 'http://api.example.org', { ...release, allowHttp: true }, true],
    ['development', 'http://192.168.1.5:8080', { ...release, dev: true }, true],
    ['not an address', 'api.example.org', release, false],
    ['another scheme', 'ftp://api.example.org', { ...release, web: true }, false],
  ];
  // The host has to match as a whole, so localhost.example.org gains nothing from its beginning.
  // Being on the web admits plain http for the local machine only, and an address without a scheme
  // is refused.
  test.each(casos)('%s', (_nombre, base, opciones, aceptada) => {
    expect(ConfigModulo.baseAceptable(base, opciones)).toBe(aceptada);
  });
});

describe('Google settings', () => {
  const sinGoogle = {
    EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: undefined,
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: undefined,
    EXPO_PUBLIC_GOOGLE_AUTH_URL: undefined,
    EXPO_PUBLIC_GOOGLE_TOKEN_URL: undefined,
  };

  test("Google's own endpoints by default; a build may point them elsewhere", () => {
    const porDefecto = cargar(sinGoogle);
    expect(porDefecto.GOOGLE_AUTH_URL).toBe('https://accounts.google.com/o/oauth2/v2/auth');
    expect(porDefecto.GOOGLE_TOKEN_URL).toBe('https://oauth2.googleapis.com/token');
    const local = cargar({
      ...sinGoogle,
      EXPO_PUBLIC_GOOGLE_AUTH_URL: 'http://localhost:8603/auth',
      EXPO_PUBLIC_GOOGLE_TOKEN_URL: 'http://localhost:8603/token',
    });
    expect(local.GOOGLE_AUTH_URL).toBe('http://localhost:8603/auth');
    expect(local.GOOGLE_TOKEN_URL).toBe('http://localhost:8603/token');
  });

  // [android id, web id, configured]
  const casos: [string | undefined, string | undefined, boolean][] = [
    [undefined, undefined, false],
    ['android-id', undefined, false],
    [undefined, 'web-id', false],
    ['android-id', 'web-id', true],
  ];
  // Sign-in counts as configured only with both ids; either one alone is not enough.
  test.each(casos)('android %p and web %p: configured %p', (android, web, configurado) => {
    const config = cargar({
      ...sinGoogle,
      EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: android,
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: web,
    });
    expect(config.GOOGLE_CONFIGURADO).toBe(configurado);
  });
});
