export const MENSAJE_SIN_RESPUESTA = 'El servicio no responde. Inténtalo de nuevo.';

// A request that ran out of time is a request without a reply: no status, so
// not an ApiError, but a message as fit to show as any.
export class TimeoutError extends Error {
  constructor() {
    super(MENSAJE_SIN_RESPUESTA);
    this.name = 'TimeoutError';
  }
}

export type Plazo = {
  /** Aborted when the time runs out, or by `cortar`. */
  senal: AbortSignal;
  /** Starts the time again: the limit then counts from the work's last sign of life. */
  prorrogar(): void;
  /** Aborts the signal without failing: the work has what it needs. */
  cortar(): void;
};

function errorDeAbandono(senal: AbortSignal): unknown {
  return senal.reason ?? Object.assign(new Error('Aborted'), { name: 'AbortError' });
}

/**
 * Runs `trabajo` within `ms`. When the time runs out first, the call fails
 * with TimeoutError at once and the work's signal is aborted; whatever the
 * work yields afterwards is dropped. `abandono`, when given, ends it the same
 * way at once, failing with its reason: its caller no longer wants the result.
 */
export function conPlazo<T>(ms: number, trabajo: (plazo: Plazo) => Promise<T>, abandono?: AbortSignal): Promise<T> {
  const controlador = new AbortController();
  let reloj: ReturnType<typeof setTimeout> | undefined;
  let terminado = false;
  let fallar: (error: unknown) => void = () => {};
  const fallido = new Promise<never>((_, rechazar) => {
    fallar = rechazar;
  });
  // Failed before the abort, so the abort's own error never wins the race.
  const terminar = (error: unknown) => {
    fallar(error);
    controlador.abort();
  };
  const armar = () => {
    if (terminado) return;
    clearTimeout(reloj);
    reloj = setTimeout(() => terminar(new TimeoutError()), ms);
  };
  const abandonar = () => terminar(errorDeAbandono(abandono!));
  if (abandono?.aborted) abandonar();
  else armar();
  abandono?.addEventListener('abort', abandonar);
  const plazo: Plazo = { senal: controlador.signal, prorrogar: armar, cortar: () => controlador.abort() };
  return Promise.race([Promise.resolve().then(() => trabajo(plazo)), fallido]).finally(() => {
    terminado = true;
    clearTimeout(reloj);
    abandono?.removeEventListener('abort', abandonar);
  });
}
