// Scriptable stand-in for react-native-google-mobile-ads. Each rewarded ad
// created takes the next entry of `script` (default: nothing ever happens).

export type GuionAnuncio =
  | { tipo: 'visto' } // loads, shows, pays the reward, then closes
  | { tipo: 'cancelado' } // loads, shows, closed before the reward
  | { tipo: 'error'; code?: string; message?: string } // error event instead of loading
  | { tipo: 'lanza'; valor: unknown } // load() throws at once
  | { tipo: 'cargado' } // loads and stays on screen without paying
  | { tipo: 'nada' }; // no event at all

/**
 * Both groups have a LOADED, with different strings. A rewarded ad announces readiness with
 * 'rewarded_loaded'; addAdEventListener refuses the plain 'loaded'.
 */
export const EVENTOS_SDK = {
  AdEventType: {
    LOADED: 'loaded',
    ERROR: 'error',
    OPENED: 'opened',
    PAID: 'paid',
    CLICKED: 'clicked',
    CLOSED: 'closed',
  },
  RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
} as const;

type Oyente = (payload?: unknown) => void;

/**
 * One ad that plays out its script. load() and show() emit in a later microtask, so listeners
 * added right after the call, in the same synchronous run, still hear the event. `loaded` ties the
 * two together: show() throws until load() has delivered.
 */
export class AnuncioFalso {
  readonly oyentes = new Map<string, Set<Oyente>>();
  loadCalls = 0;
  showCalls = 0;
  loaded = false;

  constructor(
    readonly unitId: string,
    readonly options: { serverSideVerificationOptions?: { customData?: string } } | undefined,
    readonly guion: GuionAnuncio,
  ) {}

  get customData() {
    return this.options?.serverSideVerificationOptions?.customData;
  }

  /**
   * Sums over all event types, so it returns to 0 only when each subscription has been undone. The
   * same function added twice for one type counts once, because the listeners are kept in a Set.
   */
  get listenerCount() {
    let n = 0;
    for (const set of this.oyentes.values()) n += set.size;
    return n;
  }

  addAdEventListener(type: string, oyente: Oyente) {
    if (type === EVENTOS_SDK.AdEventType.LOADED) {
      throw new Error('RewardedAd does not support AdEventType.LOADED');
    }
    const set = this.oyentes.get(type) ?? new Set<Oyente>();
    this.oyentes.set(type, set);
    set.add(oyente);
    return () => {
      set.delete(oyente);
    };
  }

  /** Delivers an event to the current listeners, as the SDK would. */
  emit(type: string, payload?: unknown) {
    // Iterates over a copy: listeners may unsubscribe or subscribe while being called without
    // changing who hears this event.
    for (const oyente of [...(this.oyentes.get(type) ?? [])]) oyente(payload);
  }

  /**
   * A missing or empty code becomes 'unknown' in the message and in `code`, while `userInfo` keeps
   * the raw arguments. For example, 'no-fill' gives the code 'googleMobileAds/no-fill'.
   */
  emitError(code?: string, message?: string) {
    const error = Object.assign(new Error(`[googleMobileAds/${code || 'unknown'}] ${message}`), {
      code: `googleMobileAds/${code || 'unknown'}`,
      userInfo: { code, message },
    });
    this.emit(EVENTOS_SDK.AdEventType.ERROR, error);
  }

  load() {
    this.loadCalls += 1;
    const g = this.guion;
    if (g.tipo === 'lanza') throw g.valor;
    if (g.tipo === 'nada') return;
    void Promise.resolve().then(() => {
      if (g.tipo === 'error') return this.emitError(g.code, g.message);
      // Set before the event goes out, so a listener that calls show() from inside it does not hit
      // the "has not loaded" error.
      this.loaded = true;
      this.emit(EVENTOS_SDK.RewardedAdEventType.LOADED, { type: 'coins', amount: 1 });
    });
  }

  show() {
    this.showCalls += 1;
    // Thrown directly, not as a rejected promise, and after the call has been counted.
    if (!this.loaded) throw new Error('RewardedAd.show() The requested RewardedAd has not loaded');
    const g = this.guion;
    // The reward is emitted before the close, the order that tells 'visto' from 'cancelado'. With
    // 'cargado' neither branch runs: the promise resolves and no event follows.
    return Promise.resolve().then(() => {
      if (g.tipo === 'visto') {
        this.emit(EVENTOS_SDK.RewardedAdEventType.EARNED_REWARD, { type: 'coins', amount: 1 });
        this.emit(EVENTOS_SDK.AdEventType.CLOSED);
      } else if (g.tipo === 'cancelado') {
        this.emit(EVENTOS_SDK.AdEventType.CLOSED);
      }
    });
  }
}

export function crearFakeAds() {
  return {
    initCalls: 0,
    initFails: null as unknown,
    script: [] as GuionAnuncio[],
    created: [] as AnuncioFalso[],
    async initialize() {
      this.initCalls += 1;
      if (this.initFails) throw this.initFails;
      return [];
    },
    create(unitId: string, options?: AnuncioFalso['options']) {
      // Script entries are used up in creation order, not in the order the ads are loaded.
      const ad = new AnuncioFalso(unitId, options, this.script.shift() ?? { tipo: 'nada' });
      this.created.push(ad);
      return ad;
    },
    reset() {
      this.initCalls = 0;
      this.initFails = null;
      this.script = [];
      this.created = [];
    },
  };
}
