// Wires every native module the app uses to the in-memory fakes of
// tests/fakes.ts. Factories require the fakes lazily so that they share the
// test file's module registry.

// expo's fetch needs its native module and never answers under jest; the
// client uses Node's own, so tests reach real local servers. A service left
// running on the development port is never reached by accident: the default
// address points at a closed port.
// Its failures come from Node's realm, so they are rebuilt here to pass
// `instanceof TypeError` as they do on the phone.
const fetchDeNode = (globalThis as { fetchDeNode?: typeof fetch }).fetchDeNode!;
Object.defineProperty(globalThis, 'fetch', {
  value: async (...args: Parameters<typeof fetch>) => {
    try {
      return await fetchDeNode(...args);
    } catch (error) {
      throw new TypeError((error as Error).message, { cause: error });
    }
  },
  writable: true,
  configurable: true,
});
process.env.EXPO_PUBLIC_API_URL ??= 'http://127.0.0.1:9';

jest.mock('expo-secure-store', () => {
  const { fakes } = require('./tests/fakes');
  const store = fakes.secureStore;
  return {
    getItemAsync: jest.fn(async (key: string) => {
      store.take('get');
      return store.items.get(key) ?? null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.take('set');
      store.items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.take('delete');
      store.items.delete(key);
    }),
  };
});

// Reanimated's own stand-in: animations jump to their end values, so tests
// see settled screens; timings are tested on their pure functions.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

jest.mock('react-native-google-mobile-ads', () => {
  const { fakes } = require('./tests/fakes');
  const { EVENTOS_SDK } = require('./tests/fake-ads');
  return {
    __esModule: true,
    default: () => ({ initialize: () => fakes.ads.initialize() }),
    ...EVENTOS_SDK,
    RewardedAd: {
      createForAdRequest: (unitId: string, options: unknown) => fakes.ads.create(unitId, options),
    },
  };
});

jest.mock('expo-navigation-bar', () => {
  const { fakes } = require('./tests/fakes');
  const bar = fakes.navigationBar;
  return {
    NavigationBar: {
      setHidden: jest.fn((hidden: boolean) => {
        const error = bar.failNext;
        bar.failNext = null;
        if (error) throw error;
        bar.hiddenCalls.push(hidden);
      }),
      setStyle: jest.fn(),
    },
  };
});

jest.mock('react-native/Libraries/AppState/AppState', () => {
  const { fakes } = require('./tests/fakes');
  const app = fakes.appState;
  return {
    __esModule: true,
    default: {
      get currentState() {
        return app.actual;
      },
      addEventListener: jest.fn((tipo: string, oyente: (estado: 'active' | 'background') => void) => {
        if (tipo === 'change') app.oyentes.add(oyente);
        return { remove: () => app.oyentes.delete(oyente) };
      }),
    },
  };
});

jest.mock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo', () => {
  const { fakes } = require('./tests/fakes');
  const real = jest.requireActual('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo').default;
  const movimiento = fakes.movimiento;
  return {
    __esModule: true,
    default: {
      ...real,
      isReduceMotionEnabled: jest.fn(async () => movimiento.reducido),
      addEventListener: jest.fn((tipo: string, oyente: (valor: never) => void) => {
        if (tipo !== 'reduceMotionChanged') return real.addEventListener(tipo, oyente);
        movimiento.oyentes.add(oyente);
        return { remove: () => movimiento.oyentes.delete(oyente) };
      }),
    },
  };
});

jest.mock('./services/alerts', () => {
  const { fakes } = require('./tests/fakes');
  return {
    mostrarAlerta: jest.fn((titulo: string, mensaje?: string, botones?: unknown[]) => {
      const error = fakes.alerts.failNext;
      fakes.alerts.failNext = null;
      if (error) throw error;
      fakes.alerts.shown.push({ titulo, mensaje, botones });
    }),
    AlertasHost: () => null,
  };
});

// Getters so a test can change the metadata after the module is imported.
jest.mock('expo-application', () => {
  const { fakes } = require('./tests/fakes');
  return {
    get nativeApplicationVersion() {
      return fakes.application.nativeApplicationVersion;
    },
    get nativeBuildVersion() {
      return fakes.application.nativeBuildVersion;
    },
  };
});

jest.mock('expo-notifications', () => {
  const { fakes } = require('./tests/fakes');
  return require('./tests/fake-notificaciones').crearModuloNotificaciones(fakes.notifications);
});

jest.mock('expo-updates', () => {
  const { fakes } = require('./tests/fakes');
  return require('./tests/fake-actualizaciones').crearModuloUpdates(fakes.updates);
});

// Loading the Play module is itself a step that can fail (a build without it).
jest.mock('expo-in-app-updates', () => {
  const { fakes } = require('./tests/fakes');
  return require('./tests/fake-actualizaciones').crearModuloPlay(fakes.updates);
});

jest.mock('expo-file-system/legacy', () => {
  const { fakes } = require('./tests/fakes');
  return require('./tests/fake-actualizaciones').crearModuloArchivos(fakes.updates);
});

jest.mock('expo-intent-launcher', () => {
  const { fakes } = require('./tests/fakes');
  return require('./tests/fake-actualizaciones').crearModuloIntent(fakes.updates);
});

jest.mock('expo-video', () => {
  const { fakes } = require('./tests/fakes');
  return require('./tests/fake-video').crearModuloVideo(fakes.video);
});

jest.mock('expo-auth-session', () => {
  const { fakes } = require('./tests/fakes');
  const { crearUseAuthRequest } = require('./tests/fake-google');
  return {
    ResponseType: { Code: 'code', Token: 'token', IdToken: 'id_token' },
    useAuthRequest: crearUseAuthRequest(fakes.google),
    exchangeCodeAsync: jest.fn((config: never, discovery: never) => fakes.google.canjear(config, discovery)),
  };
});

// Files that import expo-router's test helpers get that library's own
// expo-linking stand-in instead, which delivers no addresses.
jest.mock('expo-linking', () => {
  const { fakes } = require('./tests/fakes');
  const linking = fakes.linking;
  return {
    ...jest.requireActual('expo-linking'),
    addEventListener: jest.fn((tipo: string, oyente: (evento: { url: string }) => void) => {
      linking.oyentes.add(oyente);
      return { remove: () => linking.oyentes.delete(oyente) };
    }),
    getInitialURL: jest.fn(async () => {
      linking.lecturasInicial += 1;
      const error = linking.failNextInicial;
      linking.failNextInicial = null;
      if (error) throw error;
      return linking.inicial;
    }),
  };
});

jest.mock('expo-web-browser', () => {
  const { fakes } = require('./tests/fakes');
  const navegador = fakes.navegador;
  return {
    maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed', message: 'No auth session is currently in progress' })),
    openBrowserAsync: jest.fn(async (url: string) => {
      const error = navegador.failNextAbrir;
      navegador.failNextAbrir = null;
      if (error) throw error;
      navegador.abiertas.push(url);
      return { type: 'opened' };
    }),
  };
});

beforeEach(() => {
  require('./tests/fakes').resetFakes();
  // Each test is a fresh launch.
  require('./components/feed/celda/posiciones-vistas').olvidarPosiciones();
  require('./components/use-movimiento-reducido').olvidarMovimientoReducido();
  require('./services/tamano-subtitulos').olvidarTamanoSubtitulos();
});
