/*
 * Runs the session provider against a local HTTP server and a fake secure store, through restore,
 * signIn and signOut. Lector copies what useSession returns into a shared variable, and montar
 * renders the provider and waits until it is ready. Tests prepare the store and the server's reply
 * before mounting, since the check starts with the mount. They then compare up to three places:
 * the session in state, the stored record and the token the client sends. Reading that token costs
 * a request of its own, which matters wherever requests are counted.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type * as ApiModulo from '@/services/api';
import type * as ConfigModulo from '@/services/config';
import type * as SesionModulo from '@/services/session';
import { avanzar } from '@/tests/esperas';
import { fakes } from '@/tests/fakes';

import type { Respuesta } from './servidor-prueba';
import { iniciarServidorPrueba } from './servidor-prueba';

type ModuloSesion = typeof SesionModulo;
type ModuloApi = typeof ApiModulo;
type SessionState = SesionModulo.SessionState;

let servidor: Awaited<ReturnType<typeof iniciarServidorPrueba>>;
let sesion: ModuloSesion;
let cliente: ModuloApi;
let config: typeof ConfigModulo;

const CLAVE = 'velarta.session';
/**
 * Carries fields besides the token, so comparing the whole record shows that restoring drops none
 * of them.
 */
const guardada = { token: 'tok-1', user_id: 7, display_name: 'Ana', plan: 'extra' };

beforeAll(async () => {
  servidor = await iniciarServidorPrueba();
  // First load in this registry, so the client reads this address.
  process.env.EXPO_PUBLIC_API_URL = servidor.base;
  // The imports of these modules above are types only, so they load here, after the address is
  // set. All three come from one registry: the client that the tests call setToken on is the one
  // the session module uses.
  sesion = require('@/services/session');
  cliente = require('@/services/api');
  config = require('@/services/config');
});

afterAll(() => servidor.cerrar());

beforeEach(() => {
  servidor.recibidas.length = 0;
  servidor.estado.responder = () => ({ status: 200, body: '{}' });
  // The token lives in the client module, which outlasts each mounted provider; left alone, it
  // would go out with the next test's requests.
  cliente.setToken(null);
});

let actual: SessionState;
const guardarActual = (estado: SessionState) => {
  actual = estado;
};

/**
 * Calls alLeer during every render, so the default callback leaves the latest state, with its
 * current signIn and signOut, in actual. A test can pass its own callback to capture the state
 * elsewhere.
 */
function Lector({ alLeer = guardarActual }: { alLeer?: (estado: SessionState) => void }) {
  const estado = sesion.useSession();
  alLeer(estado);
  return <Text testID="estado">{estado.ready ? 'listo' : 'esperando'}</Text>;
}

async function montar() {
  await render(
    <sesion.AuthProvider>
      <Lector />
    </sesion.AuthProvider>,
  );
  // Lector has already overwritten actual on its first render, so a ready state left by an earlier
  // test cannot satisfy this wait.
  await waitFor(() => expect(actual.ready).toBe(true));
}

// What the next request carries shows which token the client holds.
async function tokenDelCliente(): Promise<string | undefined> {
  // Replaces the case's reply, because a refusal or a dropped connection would make this probe
  // itself fail. The 200 stays in place for whatever follows in the test.
  servidor.estado.responder = () => ({ status: 200, body: '{}' });
  await cliente.api.me();
  return servidor.ultima().headers.authorization;
}

describe('restore', () => {
  test('nothing stored: ready at once, guest, no request', async () => {
    await montar();
    expect(actual.session).toBeNull();
    expect(servidor.recibidas).toHaveLength(0);
  });

  test('a stored session that the service accepts is restored whole', async () => {
    fakes.secureStore.items.set(CLAVE, JSON.stringify(guardada));
    await montar();
    expect(servidor.recibidas.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/me', 'Bearer tok-1'],
    ]);
    expect(actual.session).toEqual(guardada);
    expect(fakes.secureStore.items.get(CLAVE)).toBe(JSON.stringify(guardada));
    expect(await tokenDelCliente()).toBe('Bearer tok-1');
  });

  // [case, reply of the check, kept?] Only a refusal of the token ends it.
  const comprobaciones: [string, Respuesta, boolean][] = [
    ['401 refused token', { status: 401, body: '{"detail":"token inválido"}' }, false],
    ['403 forbidden', { status: 403, body: '{}' }, false],
    ['404', { status: 404, body: '{}' }, true],
    ['429 too many attempts', { status: 429, body: '{}' }, true],
    ['500 service error', { status: 500, body: '<html>500</html>', contentType: 'text/html' }, true],
    ['503 service down', { status: 503 }, true],
    ['no reply at all', 'cortar', true],
  ];

  // The token probe goes last, as it adds a request and changes the server's reply. Callers that
  // count requests do so before calling this.
  async function esperarConservada() {
    expect(actual.session).toEqual(guardada);
    expect(fakes.secureStore.items.get(CLAVE)).toBe(JSON.stringify(guardada));
    expect(await tokenDelCliente()).toBe('Bearer tok-1');
  }

  test.each(comprobaciones)('check answered with %s', async (_nombre, respuesta, conservada) => {
    fakes.secureStore.items.set(CLAVE, JSON.stringify(guardada));
    servidor.estado.responder = () => respuesta;
    await montar();
    // One request whatever the outcome: a 429, a 503 or a dropped connection is not retried while
    // starting.
    expect(servidor.recibidas).toHaveLength(1);
    if (conservada) {
      await esperarConservada();
    } else {
      expect(actual.session).toBeNull();
      expect(fakes.secureStore.items.has(CLAVE)).toBe(false);
      expect(await tokenDelCliente()).toBeUndefined();
    }
  });

  test('a service that accepts and never answers: the check gives up at its own shorter limit and keeps the session', async () => {
    // The timing below tells the two limits apart only if the check's own is the shorter one.
    expect(config.SESSION_CHECK_TIMEOUT_MS).toBeLessThan(config.API_TIMEOUT_MS);
    fakes.secureStore.items.set(CLAVE, JSON.stringify(guardada));
    servidor.estado.responder = () => 'colgar';
    // Installed before mounting, so that the check's timer runs on the fake clock.
    jest.useFakeTimers();
    try {
      // Registered before rendering, because the server tells only those already waiting when a
      // request arrives. montar is not used here: it waits for ready, which comes only once the
      // clock is moved.
      const llegada = servidor.siguiente();
      await render(
        <sesion.AuthProvider>
          <Lector />
        </sesion.AuthProvider>,
      );
      await llegada;
      // One millisecond short of the limit the provider still waits; the next millisecond makes it
      // ready.
      await avanzar(config.SESSION_CHECK_TIMEOUT_MS - 1);
      expect(screen.getByTestId('estado')).toHaveTextContent('esperando');
      await avanzar(1);
      expect(screen.getByTestId('estado')).toHaveTextContent('listo');
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit the fake clock. The probe
      // that follows also runs on real time.
      jest.useRealTimers();
    }
    await esperarConservada();
  });

  // [case, stored text]
  const inservibles: [string, string][] = [
    ['not JSON', '{token: tok-1'],
    ['JSON without token', '{"user_id":7}'],
    ['empty token', '{"token":""}'],
    ['token that is not text', '{"token":12}'],
    ['JSON that is not a record', '"tok-1"'],
    ['null', 'null'],
  ];

  // None of these texts yields a non-empty string token, so there is nothing to send to the
  // service: the record goes and the viewer starts as a guest.
  test.each(inservibles)('a stored value that is %s is deleted without asking the service', async (_n, texto) => {
    fakes.secureStore.items.set(CLAVE, texto);
    await montar();
    expect(actual.session).toBeNull();
    expect(fakes.secureStore.items.has(CLAVE)).toBe(false);
    expect(servidor.recibidas).toHaveLength(0);
  });

  test('a failed read starts a guest, deletes nothing, and the next launch restores the session', async () => {
    fakes.secureStore.items.set(CLAVE, JSON.stringify(guardada));
    // The fault hits a single read; the second mount below reads the same store and succeeds.
    fakes.secureStore.failNext = { get: new Error('keystore') };
    await montar();
    expect(actual.session).toBeNull();
    expect(servidor.recibidas).toHaveLength(0);
    // A read that failed says nothing about the record, so it must survive, unlike a value that
    // was read and found unusable.
    expect(fakes.secureStore.items.get(CLAVE)).toBe(JSON.stringify(guardada));
    expect(await tokenDelCliente()).toBeUndefined();

    await screen.unmount();
    // Drops the /me request made by the token probe above, so the count after the second mount is
    // that of the check alone.
    servidor.recibidas.length = 0;
    await montar();
    expect(servidor.recibidas).toHaveLength(1);
    await esperarConservada();
  });

  test('a failed delete of an unusable value does not stop the start', async () => {
    fakes.secureStore.items.set(CLAVE, '{token: tok-1');
    fakes.secureStore.failNext = { delete: new Error('keystore') };
    await montar();
    expect(actual.session).toBeNull();
    expect(servidor.recibidas).toHaveLength(0);
  });

  test('the waiting state holds until the check ends', async () => {
    fakes.secureStore.items.set(CLAVE, JSON.stringify(guardada));
    let responder!: () => void;
    const retenida = new Promise<void>((listo) => (responder = listo));
    servidor.estado.responder = () => ({ status: 200, body: '{}' });
    const meOriginal = cliente.api.me;
    // Holds the check back until responder is called, then makes the real call with the options it
    // was given, so the waiting state can be seen without depending on the server's speed.
    cliente.api.me = (opciones) => retenida.then(() => meOriginal(opciones));
    try {
      await render(
        <sesion.AuthProvider>
          <Lector />
        </sesion.AuthProvider>,
      );
      expect(screen.getByTestId('estado')).toHaveTextContent('esperando');
      await act(async () => responder());
      await waitFor(() => expect(screen.getByTestId('estado')).toHaveTextContent('listo'));
    } finally {
      // The api object is shared by the whole suite, so the real function must go back even if an
      // expectation fails.
      cliente.api.me = meOriginal;
    }
  });
});

describe('signIn and signOut', () => {
  // Has a field that the other record lacks and misses one it has; state and store must both keep
  // the record exactly as given.
  const nueva = { token: 'tok-2', user_id: 9, display_name: 'Luz', extra: [1, 2] };

  test('signIn sets the token, the session and the stored record', async () => {
    await montar();
    await act(() => actual.signIn(nueva));
    expect(actual.session).toEqual(nueva);
    expect(fakes.secureStore.items.get(CLAVE)).toBe(JSON.stringify(nueva));
    expect(await tokenDelCliente()).toBe('Bearer tok-2');
    // The /me left out here is the probe's own request from the line above.
    expect(servidor.recibidas.filter((r) => r.url !== '/me')).toHaveLength(0);
  });

  test('a failed write keeps the viewer signed in now and a guest at the next launch', async () => {
    await montar();
    fakes.secureStore.failNext = { set: new Error('lleno') };
    await act(() => actual.signIn(nueva));
    expect(actual.session).toEqual(nueva);
    expect(await tokenDelCliente()).toBe('Bearer tok-2');

    await screen.unmount();
    // Unmounting does not reset the client module, so the token is cleared by hand to imitate a
    // new launch. With nothing stored, that launch has no session to restore.
    cliente.setToken(null);
    await montar();
    expect(actual.session).toBeNull();
  });

  test('signOut clears the token, the session and the stored record', async () => {
    fakes.secureStore.items.set(CLAVE, JSON.stringify(guardada));
    await montar();
    await act(() => actual.signOut());
    expect(actual.session).toBeNull();
    expect(fakes.secureStore.items.has(CLAVE)).toBe(false);
    expect(await tokenDelCliente()).toBeUndefined();
  });

  test('signOut asks the service to revoke the token it held', async () => {
    fakes.secureStore.items.set(CLAVE, JSON.stringify(guardada));
    await montar();
    servidor.recibidas.length = 0;
    // Registered before signOut, which does not wait for the revocation: the request may reach the
    // server after signOut has resolved.
    const llegada = servidor.siguiente();
    await act(() => actual.signOut());
    const recibida = await llegada;
    // signOut also clears the client's token, yet this request must still carry the old one, so
    // the header has to be settled before the clearing takes effect.
    expect([recibida.method, recibida.url, recibida.headers.authorization, recibida.body]).toEqual([
      'POST',
      '/auth/logout',
      'Bearer tok-1',
      undefined,
    ]);
  });

  // [case, what the revocation does] signOut neither waits for it nor fails with it.
  const revocaciones: [string, () => Promise<void>][] = [
    ['never answers', () => new Promise<void>(() => undefined)],
    ['fails', () => Promise.reject(new Error('sin red'))],
  ];

  test.each(revocaciones)('a revocation that %s: signed out all the same', async (_caso, logout) => {
    fakes.secureStore.items.set(CLAVE, JSON.stringify(guardada));
    await montar();
    const original = cliente.api.logout;
    // Works because the session module calls logout through this same api object. If signOut
    // awaited the reply, the case that never answers would hang here until the test timed out.
    cliente.api.logout = logout;
    try {
      await act(() => actual.signOut());
    } finally {
      cliente.api.logout = original;
    }
    expect(actual.session).toBeNull();
    expect(fakes.secureStore.items.has(CLAVE)).toBe(false);
    expect(await tokenDelCliente()).toBeUndefined();
  });

  test('a failed delete on signOut is ignored and the record stays for the next check', async () => {
    fakes.secureStore.items.set(CLAVE, JSON.stringify(guardada));
    await montar();
    fakes.secureStore.failNext = { delete: new Error('keystore') };
    await act(() => actual.signOut());
    expect(actual.session).toBeNull();
    // The viewer is a guest now although the record survived, so the next start will find it and
    // ask the service about it.
    expect(fakes.secureStore.items.get(CLAVE)).toBe(JSON.stringify(guardada));
  });

  test('outside AuthProvider: no session, not ready, operations that do nothing', async () => {
    let suelto!: SessionState;
    // Rendered with no provider, so useSession returns its default state. The operations are
    // awaited to show that they neither throw nor write to the store.
    await render(<Lector alLeer={(estado) => (suelto = estado)} />);
    expect(suelto.session).toBeNull();
    expect(suelto.ready).toBe(false);
    await suelto.signIn(nueva);
    await suelto.signOut();
    expect(fakes.secureStore.items.size).toBe(0);
  });
});
