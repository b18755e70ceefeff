/*
 * Checks how the service's counters become the unlocked achievements, the progress of the rest,
 * the points and the summary figures. A row overrides just the counters it is about and lets
 * stats() fill in the others. The last cases feed malformed records and expect an error rather
 * than a figure.
 */
import { logrosDesdeStats, resumenDesdeStats } from '@/components/logros/derivar';
import type { UserStats } from '@/services/records';
import { stats } from '@/tests/datos';

// A row holds the counters, the unlocked ids, the [current, target] of those still locked, and the
// points. An id sits in one of the two lists, not both: a streak of 8 unlocks '7_dias_racha' and
// leaves '15_dias_racha' at [8, 15].
test.each<[string, Partial<UserStats>, string[], Record<string, [number, number]>, number]>([
  ['nothing yet', {}, [], {
    primer_like: [0, 1], primer_comentario: [0, 1], '5_episodios_dia': [0, 5], '10_episodios_dia': [0, 10],
    serie_completa: [0, 1], '3_series_seguidas': [0, 3], '7_dias_racha': [0, 7], '15_dias_racha': [0, 15],
  }, 0],
  ['a like and a comment', { likes_given: 1, comments: 1 }, ['primer_like', 'primer_comentario'], {
    '5_episodios_dia': [0, 5], '10_episodios_dia': [0, 10], serie_completa: [0, 1],
    '3_series_seguidas': [0, 3], '7_dias_racha': [0, 7], '15_dias_racha': [0, 15],
  }, 25],
  ['comments 2, 7 today, 3 followed, streak 8', { comments: 2, episodes_today: 7, series_followed: 3, streak: 8 },
    ['primer_comentario', '5_episodios_dia', '3_series_seguidas', '7_dias_racha'],
    { primer_like: [0, 1], '10_episodios_dia': [7, 10], serie_completa: [0, 1], '15_dias_racha': [8, 15] }, 75],
  ['12 today unlocks both episode achievements', { episodes_today: 12 }, ['5_episodios_dia', '10_episodios_dia'], {
    primer_like: [0, 1], primer_comentario: [0, 1], serie_completa: [0, 1],
    '3_series_seguidas': [0, 3], '7_dias_racha': [0, 7], '15_dias_racha': [0, 15],
  }, 50],
  ['everything', { likes_given: 4, comments: 9, episodes_today: 10, series_completed: 2, series_followed: 3, streak: 15 },
    ['primer_like', 'primer_comentario', '5_episodios_dia', '10_episodios_dia', 'serie_completa', '3_series_seguidas', '7_dias_racha', '15_dias_racha'],
    {}, 265],
])('%s', (_caso, contadores, unlocked, progreso, puntos) => {
  const logros = logrosDesdeStats(stats(contadores));
  // Arrays are compared in order, so the ids must come in the row's sequence.
  expect(logros.unlocked).toEqual(unlocked);
  // Order matters: the screen lists the progress as it comes.
  expect(Object.entries(logros.progress).map(([id, p]) => [id, [p!.current, p!.target]])).toEqual(Object.entries(progreso));
  expect(logros.totalPoints).toBe(puntos);
});

test('the statistics come from their own counters', () => {
  // The six values differ, so a swapped counter would show; the 9 of today must not reach the
  // summary.
  expect(
    resumenDesdeStats(stats({ episodes_watched: 40, series_followed: 2, likes_given: 5, comments: 3, streak: 4, episodes_today: 9 })),
  ).toEqual({ totalEpisodes: 40, totalSeries: 2, totalLikes: 5, totalComments: 3, streak: 4 });
});

// JavaScript would coerce '3' in a comparison and turn undefined into NaN in a sum without
// complaint, hence the demand for a TypeError.
test.each([
  ['a missing counter', { ...stats(), comments: undefined }],
  ['a counter sent as text', { ...stats(), streak: '3' }],
  ['no record at all', null],
])('%s fails instead of showing a broken figure', (_caso, respuesta) => {
  expect(() => {
    logrosDesdeStats(respuesta as unknown as UserStats);
    resumenDesdeStats(respuesta as unknown as UserStats);
  }).toThrow(TypeError);
});
