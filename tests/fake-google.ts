// Scriptable stand-ins for expo-auth-session, expo-linking and
// expo-web-browser, the platform side of Google sign-in and of opening pages.
import type * as ReactModulo from 'react';

export type ResultadoFalso =
  | { type: 'cancel' | 'dismiss' | 'opened' | 'locked' }
  | { type: 'success' | 'error'; params: Record<string, string> };

export type PeticionFalsa = {
  config: { clientId: string; redirectUri: string; [clave: string]: unknown };
  discovery: { authorizationEndpoint?: string; tokenEndpoint?: string };
  codeVerifier: string;
  lista: boolean;
  montada: boolean;
  resultado: ResultadoFalso | null;
  aperturas: number;
  refrescar: () => void;
};

export type CanjeFalso = {
  clientId: string;
  code: string;
  redirectUri: string;
  extraParams?: Record<string, string>;
  tokenEndpoint?: string;
};

export function crearFakeGoogle() {
  return {
    // Every request built by useAuthRequest, oldest first; each gets a new verifier.
    peticiones: [] as PeticionFalsa[],
    // Whether a new request is ready as soon as it mounts.
    listaAlMontar: true,
    failNextPrompt: null as Error | null,
    // Every exchange asked for, in order.
    canjes: [] as CanjeFalso[],
    // What the next exchanges yield, in turn: an ID token (or none), an error
    // (or any value, as `{ falla }`) to fail with, or a promise the test
    // settles. Default: an ID token named after the code.
    guionCanjes: [] as ({ idToken?: string } | { falla: unknown } | Error | Promise<{ idToken?: string }>)[],

    crear(config: PeticionFalsa['config'], discovery: PeticionFalsa['discovery']): PeticionFalsa {
      const peticion: PeticionFalsa = {
        config,
        discovery,
        codeVerifier: `verificador-${this.peticiones.length + 1}`,
        lista: this.listaAlMontar,
        montada: true,
        resultado: null,
        aperturas: 0,
        refrescar: () => {},
      };
      this.peticiones.push(peticion);
      return peticion;
    },
    /** The newest request that is still mounted. */
    get actual(): PeticionFalsa {
      const viva = [...this.peticiones].reverse().find((p) => p.montada);
      if (!viva) throw new Error('No Google request is mounted');
      return viva;
    },
    /** The platform finishes preparing the mounted requests. */
    preparar() {
      for (const p of this.peticiones.filter((x) => x.montada && !x.lista)) {
        p.lista = true;
        p.refrescar();
      }
    },
    /** The flow of the newest mounted request ends with this result. */
    responder(resultado: ResultadoFalso) {
      const p = this.actual;
      p.resultado = resultado;
      p.refrescar();
    },
    async canjear(config: Omit<CanjeFalso, 'tokenEndpoint'>, discovery: { tokenEndpoint?: string }) {
      this.canjes.push({ ...config, tokenEndpoint: discovery.tokenEndpoint });
      const siguiente = this.guionCanjes.shift() ?? { idToken: `id-de-${config.code}` };
      if (siguiente instanceof Error) throw siguiente;
      if ('falla' in siguiente) throw siguiente.falla;
      return siguiente;
    },
    reset() {
      this.peticiones = [];
      this.listaAlMontar = true;
      this.failNextPrompt = null;
      this.canjes = [];
      this.guionCanjes = [];
    },
  };
}

/** The hook of expo-auth-session over the fake above. */
export function crearUseAuthRequest(fake: ReturnType<typeof crearFakeGoogle>) {
  const React = require('react') as typeof ReactModulo;
  return function useAuthRequest(config: PeticionFalsa['config'], discovery: PeticionFalsa['discovery']) {
    const [peticion] = React.useState(() => fake.crear(config, discovery));
    const [, refrescar] = React.useReducer((n: number) => n + 1, 0);
    React.useEffect(() => {
      peticion.refrescar = refrescar;
      return () => {
        peticion.montada = false;
        peticion.refrescar = () => {};
      };
    }, [peticion]);
    const abrir = React.useCallback(async () => {
      peticion.aperturas += 1;
      const error = fake.failNextPrompt;
      fake.failNextPrompt = null;
      if (error) throw error;
      return { type: 'opened' };
    }, [peticion]);
    return [peticion.lista ? { codeVerifier: peticion.codeVerifier } : null, peticion.resultado, abrir] as const;
  };
}

export function crearFakeLinking() {
  return {
    oyentes: new Set<(evento: { url: string }) => void>(),
    // The address that launched the app.
    inicial: null as string | null,
    failNextInicial: null as Error | null,
    lecturasInicial: 0,
    /** An address delivered to the running app. */
    emitir(url: string) {
      for (const oyente of [...this.oyentes]) oyente({ url });
    },
    reset() {
      this.oyentes.clear();
      this.inicial = null;
      this.failNextInicial = null;
      this.lecturasInicial = 0;
    },
  };
}

export function crearFakeNavegador() {
  return {
    // Pages opened with openBrowserAsync, in order.
    abiertas: [] as string[],
    failNextAbrir: null as Error | null,
    reset() {
      this.abiertas = [];
      this.failNextAbrir = null;
    },
  };
}
