import { api } from '@/services/api';
import type { ProgressReport } from '@/services/records';

// Progress reports go out without waiting, often just as the viewer opens a
// screen that shows their progress (the profile, the series page). Such a
// screen listens while it has focus and asks again once a report has landed,
// so the series just watched is never missing from it.
const oyentes = new Set<() => void>();

/**
 * Sends a progress report, once: a report that fails is not sent again.
 * Listeners hear of it once the service has taken it.
 */
export function informarProgreso(informe: ProgressReport, alSalir = false): Promise<unknown> {
  const envio = alSalir ? api.progress(informe, { alSalir }) : api.progress(informe);
  return envio.then((respuesta) => {
    for (const oyente of [...oyentes]) oyente();
    return respuesta;
  });
}

/** Calls `oyente` after each progress report the service takes; returns the way to stop. */
export function alGuardarseProgreso(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}
