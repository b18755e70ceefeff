// The fixed catalogue of achievements and pure rules over a viewer's state.
// Nothing here stores or fetches: callers hand in counters and keep results.
import type { Glifo } from '@/theme/icons';

export type AchievementCategory = 'visualizacion' | 'social' | 'consistencia';

export type AchievementId =
  | 'primer_like'
  | 'primer_comentario'
  | '5_episodios_dia'
  | '10_episodios_dia'
  | 'serie_completa'
  | '3_series_seguidas'
  | '7_dias_racha'
  | '15_dias_racha';

export type Achievement = {
  readonly id: AchievementId;
  readonly name: string;
  readonly description: string;
  readonly icon: Glifo;
  readonly points: number;
  readonly category: AchievementCategory;
};

export type AchievementProgress = { current: number; target: number };

export type UserAchievements = {
  /** In the order of unlocking, each id once. */
  readonly unlocked: readonly AchievementId[];
  readonly progress: Readonly<Partial<Record<AchievementId, AchievementProgress>>>;
  readonly totalPoints: number;
};

function entrada(
  id: AchievementId,
  name: string,
  description: string,
  icon: Glifo,
  points: number,
  category: AchievementCategory,
): readonly [AchievementId, Achievement] {
  return [id, Object.freeze({ id, name, description, icon, points, category })];
}

// None of the ids reads as an integer, so the object keeps this order when iterated.
export const ACHIEVEMENTS: Readonly<Record<AchievementId, Achievement>> = Object.freeze(
  Object.fromEntries([
    entrada('primer_like', 'Primer Fan', 'Diste tu primer like', 'heart', 10, 'social'),
    entrada('primer_comentario', 'Crítico', 'Publicaste tu primer comentario', 'chatbubble', 15, 'social'),
    entrada('5_episodios_dia', 'Maratón', 'Viste 5 episodios en un día', 'tv', 20, 'visualizacion'),
    entrada('10_episodios_dia', 'Adicto', 'Viste 10 episodios en un día', 'infinite', 30, 'visualizacion'),
    entrada('serie_completa', 'Completista', 'Terminaste una serie completa', 'trophy', 50, 'visualizacion'),
    entrada('3_series_seguidas', 'Coleccionista', 'Sigues 3 series', 'bookmarks', 15, 'social'),
    entrada('7_dias_racha', 'Fiel', '7 días de check-in seguidos', 'flame', 25, 'consistencia'),
    entrada('15_dias_racha', 'Legendario', '15 días de check-in seguidos', 'star', 100, 'consistencia'),
  ]) as Record<AchievementId, Achievement>,
);

const CATALOGO: readonly Achievement[] = Object.values(ACHIEVEMENTS);

export const initialUserAchievements: UserAchievements = Object.freeze({
  unlocked: Object.freeze([]) as readonly AchievementId[],
  progress: Object.freeze({}),
  totalPoints: 0,
});

export function getAchievementsByCategory(category: string): Achievement[] {
  return CATALOGO.filter((a) => a.category === category);
}

export function getTotalPossiblePoints(): number {
  return CATALOGO.reduce((suma, a) => suma + a.points, 0);
}

/** `totalPoints` as stored, as a whole share of all points; halves round up. */
export function getCompletionPercentage(state: UserAchievements): number {
  const total = getTotalPossiblePoints();
  if (total <= 0) return 0;
  return Math.round((state.totalPoints * 100) / total);
}

function desbloquearUno(state: UserAchievements, id: AchievementId, skip: boolean): UserAchievements {
  if (skip || state.unlocked.includes(id)) return state;
  return {
    ...state,
    unlocked: [...state.unlocked, id],
    totalPoints: state.totalPoints + ACHIEVEMENTS[id].points,
  };
}

export function checkLikeAchievement(state: UserAchievements, skip: boolean): UserAchievements {
  return desbloquearUno(state, 'primer_like', skip);
}

export function checkCommentAchievement(state: UserAchievements, skip: boolean): UserAchievements {
  return desbloquearUno(state, 'primer_comentario', skip);
}

/** Each passing test unlocks its id unless already there; always a new state. */
function desbloquearPorUmbral(
  state: UserAchievements,
  pruebas: readonly (readonly [boolean, AchievementId])[],
): UserAchievements {
  const unlocked = [...state.unlocked];
  let totalPoints = state.totalPoints;
  for (const [pasa, id] of pruebas) {
    if (!pasa || unlocked.includes(id)) continue;
    unlocked.push(id);
    totalPoints += ACHIEVEMENTS[id].points;
  }
  return { ...state, unlocked, totalPoints };
}

export function checkWatchAchievements(
  state: UserAchievements,
  episodesToday: number,
  seriesCompleted: number,
  seriesFollowed: number,
): UserAchievements {
  return desbloquearPorUmbral(state, [
    [episodesToday >= 5, '5_episodios_dia'],
    [episodesToday >= 10, '10_episodios_dia'],
    [seriesCompleted >= 1, 'serie_completa'],
    [seriesFollowed >= 3, '3_series_seguidas'],
  ]);
}

export function checkStreakAchievements(state: UserAchievements, streak: number): UserAchievements {
  return desbloquearPorUmbral(state, [
    [streak >= 7, '7_dias_racha'],
    [streak >= 15, '15_dias_racha'],
  ]);
}

export type ProgressCounters = { watchedToday: number; followedSeries: number; streak: number };

/**
 * Writes progress entries for achievements still on the way. Entries are
 * never removed, so one from an earlier call outlives its counter passing
 * the target. Of each pair only the first still open and unmet gets an entry.
 */
export function calculateAchievementProgress(
  state: UserAchievements,
  { watchedToday, followedSeries, streak }: ProgressCounters,
): UserAchievements {
  const progress: Partial<Record<AchievementId, AchievementProgress>> = { ...state.progress };
  const abierto = (id: AchievementId) => !state.unlocked.includes(id);
  const escalones = (valor: number, primero: AchievementId, meta1: number, segundo: AchievementId, meta2: number) => {
    if (abierto(primero) && valor < meta1) progress[primero] = { current: valor, target: meta1 };
    else if (abierto(segundo) && valor < meta2) progress[segundo] = { current: valor, target: meta2 };
  };
  escalones(watchedToday, '5_episodios_dia', 5, '10_episodios_dia', 10);
  if (abierto('3_series_seguidas') && followedSeries < 3) {
    progress['3_series_seguidas'] = { current: followedSeries, target: 3 };
  }
  escalones(streak, '7_dias_racha', 7, '15_dias_racha', 15);
  return { ...state, progress };
}
