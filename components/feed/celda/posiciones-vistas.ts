/**
 * Where each episode was left during this launch, by episode id. Pages and
 * rows are torn down as they leave the lists' windows, so the memory lives
 * here rather than in them; it is never stored.
 */

/** A position this close to the end counts as finished: the episode starts by the usual rule. */
export const MARGEN_FINAL_S = 3;

const posiciones = new Map<number, number>();

/** Remembers where an episode was left; `duracion` 0 when its length is unknown. */
export function recordarPosicion(episodioId: number, segundos: number, duracion: number): void {
  const alFinal = duracion > 0 && segundos >= duracion - MARGEN_FINAL_S;
  if (!Number.isFinite(segundos) || segundos < 0 || alFinal) posiciones.delete(episodioId);
  else posiciones.set(episodioId, segundos);
}

/** Where the episode was left during this launch, or null when it was not (or was finished). */
export function posicionRecordada(episodioId: number): number | null {
  return posiciones.get(episodioId) ?? null;
}

/** A fresh launch, for tests. */
export function olvidarPosiciones(): void {
  posiciones.clear();
}
