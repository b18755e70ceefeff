/**
 * Where each episode was left during this launch, by episode id. Pages and
 * rows are torn down as they leave the lists' windows, so the memory lives
 * here rather than in them; it is never stored, and it belongs to the viewer
 * whose session was current when it was written.
 */

/** A position this close to the end counts as finished: the episode starts again from 0. */
export const MARGEN_FINAL_S = 3;

const posiciones = new Map<number, number>();
// The session token (empty for a guest) the positions were left under.
let espectador: string | null = null;

/** Whether `segundos` lies within the last seconds of an episode `duracion` long (0 when unknown). */
export function alFinal(segundos: number, duracion: number): boolean {
  return duracion > 0 && segundos >= duracion - MARGEN_FINAL_S;
}

/** Remembers where an episode was left; `duracion` 0 when its length is unknown. */
export function recordarPosicion(episodioId: number, segundos: number, duracion: number): void {
  if (!Number.isFinite(segundos) || segundos < 0) posiciones.delete(episodioId);
  else posiciones.set(episodioId, alFinal(segundos, duracion) ? 0 : segundos);
}

/** Where the episode was left during this launch (0 when it was finished), or null when it was not. */
export function posicionRecordada(episodioId: number): number | null {
  return posiciones.get(episodioId) ?? null;
}

/** The session now current; another viewer's positions are forgotten. */
export function cambiarEspectador(token: string): void {
  if (token === espectador) return;
  espectador = token;
  posiciones.clear();
}

/** A fresh launch, for tests. */
export function olvidarPosiciones(): void {
  posiciones.clear();
  espectador = null;
}
