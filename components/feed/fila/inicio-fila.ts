import type { Episode } from '@/services/records';

/**
 * Index of the episode a row starts at, or null to stay where it is: no
 * target (none, 0 or not a number), fewer than two episodes, or a number the
 * list does not hold.
 */
export function indiceDeInicio(episodios: readonly Episode[], objetivo: number | null | undefined): number | null {
  if (!objetivo || !Number.isFinite(objetivo) || episodios.length < 2) return null;
  const indice = episodios.findIndex((e) => e.number === objetivo);
  return indice >= 0 ? indice : null;
}
