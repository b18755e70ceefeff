// Turns the service's counters into what the achievements screen shows.
import {
  ACHIEVEMENTS,
  type AchievementId,
  type AchievementProgress,
  type UserAchievements,
} from '@/services/achievements';
import type { Unidad } from '@/components/logros/ProgressBar';
import type { UserStats } from '@/services/records';

/**
 * The total of episodes watched is left out: it feeds the summary and no achievement. Any other
 * key added to UserStats must get a unit in UNIDADES before the code compiles.
 */
type Contador = Exclude<keyof UserStats, 'episodes_watched'>;

/** The counter and target behind each achievement, in catalogue order. */
export const CONTADORES: readonly { id: AchievementId; contador: Contador; meta: number }[] = [
  { id: 'primer_like', contador: 'likes_given', meta: 1 },
  { id: 'primer_comentario', contador: 'comments', meta: 1 },
  { id: '5_episodios_dia', contador: 'episodes_today', meta: 5 },
  { id: '10_episodios_dia', contador: 'episodes_today', meta: 10 },
  { id: 'serie_completa', contador: 'series_completed', meta: 1 },
  { id: '3_series_seguidas', contador: 'series_followed', meta: 3 },
  { id: '7_dias_racha', contador: 'streak', meta: 7 },
  { id: '15_dias_racha', contador: 'streak', meta: 15 },
];

/** What each counter counts, for the progress toward the achievements it leads to. */
const UNIDADES: Record<Contador, Unidad> = {
  likes_given: ['like', 'likes'],
  comments: ['comentario', 'comentarios'],
  episodes_today: ['episodio', 'episodios'],
  series_completed: ['serie', 'series'],
  series_followed: ['serie', 'series'],
  streak: ['día', 'días'],
};

/**
 * The `!` relies on the id having a row in CONTADORES; without one, the destructuring throws. Ids
 * taken from the progress built by logrosDesdeStats come from that table, so they are found.
 */
export function unidadDe(id: AchievementId): Unidad {
  const { contador } = CONTADORES.find((c) => c.id === id)!;
  return UNIDADES[contador];
}

export type Resumen = {
  totalEpisodes: number;
  totalSeries: number;
  totalLikes: number;
  totalComments: number;
  streak: number;
};

/**
 * One shared object serves as both the initial and the reset state, so it is frozen against
 * changes that would leak into later uses.
 */
export const RESUMEN_VACIO: Resumen = Object.freeze({
  totalEpisodes: 0,
  totalSeries: 0,
  totalLikes: 0,
  totalComments: 0,
  streak: 0,
});

// A reply missing a counter would otherwise print "Ep. undefined/1"; failing
// keeps the figures of the last good load instead.
function cifra(stats: UserStats, campo: keyof UserStats): number {
  // Read as unknown because the declared type says nothing about what the reply really held.
  const valor: unknown = stats[campo];
  if (typeof valor !== 'number' || !Number.isFinite(valor)) {
    throw new TypeError(`UserStats.${campo} no es un número: ${JSON.stringify(valor)}`);
  }
  return valor;
}

/**
 * Each achievement lands in exactly one of the two results. With episodes_today at 7,
 * '5_episodios_dia' is unlocked and adds its points, while '10_episodios_dia' goes to progress as
 * 7 of 10.
 */
export function logrosDesdeStats(stats: UserStats): UserAchievements {
  const unlocked: AchievementId[] = [];
  const progress: Partial<Record<AchievementId, AchievementProgress>> = {};
  let totalPoints = 0;
  for (const { id, contador, meta } of CONTADORES) {
    const valor = cifra(stats, contador);
    // Reaching the target is enough: a streak of 7 unlocks '7_dias_racha'.
    if (valor >= meta) {
      unlocked.push(id);
      totalPoints += ACHIEVEMENTS[id].points;
    } else {
      progress[id] = { current: valor, target: meta };
    }
  }
  return { unlocked, progress, totalPoints };
}

/**
 * Throws on any bad counter, like logrosDesdeStats; the hook runs both before storing either
 * result, so the two never come from different replies.
 */
export function resumenDesdeStats(stats: UserStats): Resumen {
  return {
    totalEpisodes: cifra(stats, 'episodes_watched'),
    totalSeries: cifra(stats, 'series_followed'),
    totalLikes: cifra(stats, 'likes_given'),
    totalComments: cifra(stats, 'comments'),
    streak: cifra(stats, 'streak'),
  };
}
