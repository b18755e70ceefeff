// In-memory state of the jest fakes wired in jest.setup.ts. Tests import
// `fakes` to seed values or make the next call of an operation fail.

import { crearFakeAds } from './fake-ads';
import { crearFakeGoogle, crearFakeLinking, crearFakeNavegador } from './fake-google';
import { crearFakeActualizaciones } from './fake-actualizaciones';
import { crearFakeNotificaciones } from './fake-notificaciones';
import { crearFakeVideo } from './fake-video';

export type OperacionAlmacen = 'get' | 'set' | 'delete';

export type AlertaMostrada = {
  titulo: string;
  mensaje?: string;
  botones?: { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void }[];
};

export const fakes = {
  // Every mostrarAlerta call, in order; press() taps a button of the latest
  // alert that has it, as the viewer would.
  alerts: {
    shown: [] as AlertaMostrada[],
    // Makes the next mostrarAlerta throw, as a platform that cannot show it.
    failNext: null as Error | null,
    press(text: string) {
      const alerta = [...this.shown].reverse().find((a) => a.botones?.some((b) => b.text === text));
      if (!alerta) throw new Error(`No alert has a button "${text}"`);
      alerta.botones!.find((b) => b.text === text)!.onPress?.();
    },
    reset() {
      this.shown = [];
      this.failNext = null;
    },
  },
  notifications: crearFakeNotificaciones(),
  updates: crearFakeActualizaciones(),
  // expo-application metadata; null as on web.
  application: {
    nativeApplicationVersion: '1.0.0' as string | null,
    nativeBuildVersion: '1' as string | null,
    reset() {
      this.nativeApplicationVersion = '1.0.0';
      this.nativeBuildVersion = '1';
    },
  },
  ads: crearFakeAds(),
  // expo-video players created so far, with their recorded calls (tests/fake-video.ts).
  video: crearFakeVideo(),
  secureStore: {
    items: new Map<string, string>(),
    failNext: {} as Partial<Record<OperacionAlmacen, Error>>,
    take(op: OperacionAlmacen) {
      const error = this.failNext[op];
      if (error) {
        delete this.failNext[op];
        throw error;
      }
    },
    reset() {
      this.items.clear();
      this.failNext = {};
    },
  },
  // expo-auth-session: the requests built, their replies and the code exchanges (tests/fake-google.ts).
  google: crearFakeGoogle(),
  // expo-linking: addresses delivered to the app and the launch address.
  linking: crearFakeLinking(),
  // expo-web-browser: pages opened.
  navegador: crearFakeNavegador(),
  // React Native's AppState: `cambiar` moves the app to the background and back, as Android does.
  appState: {
    actual: 'active' as 'active' | 'background',
    oyentes: new Set<(estado: 'active' | 'background') => void>(),
    cambiar(estado: 'active' | 'background') {
      this.actual = estado;
      for (const oyente of [...this.oyentes]) oyente(estado);
    },
    reset() {
      this.actual = 'active';
      this.oyentes.clear();
    },
  },
  // React Native's AccessibilityInfo answer to "less motion?"; `cambiar` flips
  // the system setting and tells the listeners, as Android does.
  movimiento: {
    reducido: false,
    oyentes: new Set<(reducido: boolean) => void>(),
    cambiar(reducido: boolean) {
      this.reducido = reducido;
      for (const oyente of [...this.oyentes]) oyente(reducido);
    },
    reset() {
      this.reducido = false;
      this.oyentes.clear();
    },
  },
  navigationBar: {
    // Every value handed to setHidden, in order.
    hiddenCalls: [] as boolean[],
    failNext: null as Error | null,
    reset() {
      this.hiddenCalls = [];
      this.failNext = null;
    },
  },
};

export function resetFakes() {
  fakes.alerts.reset();
  fakes.notifications.reset();
  fakes.updates.reset();
  fakes.application.reset();
  fakes.ads.reset();
  fakes.video.reset();
  fakes.secureStore.reset();
  fakes.navigationBar.reset();
  fakes.appState.reset();
  fakes.movimiento.reset();
  fakes.google.reset();
  fakes.linking.reset();
  fakes.navegador.reset();
}
