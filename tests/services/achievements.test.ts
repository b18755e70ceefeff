/*
 * Pins the achievement rules as plain calculations: a state goes in, a state comes out, and
 * nothing is mocked. The first part fixes the catalogue and its points, which the expected totals
 * further down are built from. The rest checks unlocking and progress, comparing unlocked ids and
 * points together because the state stores both. Whether a function hands back its own input or a
 * copy is part of what is checked, as is that the input is left unchanged.
 */
import {
  ACHIEVEMENTS,
  type AchievementId,
  calculateAchievementProgress,
  checkCommentAchievement,
  checkLikeAchievement,
  checkStreakAchievements,
  checkWatchAchievements,
  getAchievementsByCategory,
  getCompletionPercentage,
  getTotalPossiblePoints,
  initialUserAchievements,
  type UserAchievements,
} from '@/services/achievements';

/**
 * The copy is shallow: unless overridden, unlocked and progress are the very objects of
 * initialUserAchievements. The unlocked list is frozen, so a push into it would throw instead of
 * leaking into later tests.
 */
const estado = (extra: Partial<UserAchievements> = {}): UserAchievements => ({
  ...initialUserAchievements,
  ...extra,
});

describe('catalogue', () => {
  test('holds the eight achievements in their fixed order, each keyed by its id', () => {
    // Object.keys follows insertion order for these keys. Only keys that are whole integers would
    // be moved to the front, and "5_episodios_dia" is not one.
    expect(Object.keys(ACHIEVEMENTS)).toEqual([
      'primer_like',
      'primer_comentario',
      '5_episodios_dia',
      '10_episodios_dia',
      'serie_completa',
      '3_series_seguidas',
      '7_dias_racha',
      '15_dias_racha',
    ]);
    for (const [clave, a] of Object.entries(ACHIEVEMENTS)) expect(a.id).toBe(clave);
    expect(Object.values(ACHIEVEMENTS).map((a) => [a.name, a.icon, a.points, a.category])).toEqual([
      ['Primer Fan', 'heart', 10, 'social'],
      ['Crítico', 'chatbubble', 15, 'social'],
      ['Maratón', 'tv', 20, 'visualizacion'],
      ['Adicto', 'infinite', 30, 'visualizacion'],
      ['Completista', 'trophy', 50, 'visualizacion'],
      ['Coleccionista', 'bookmarks', 15, 'social'],
      ['Fiel', 'flame', 25, 'consistencia'],
      ['Legendario', 'star', 100, 'consistencia'],
    ]);
    expect(ACHIEVEMENTS.primer_comentario.description).toBe('Publicaste tu primer comentario');
    expect(ACHIEVEMENTS['15_dias_racha'].description).toBe('15 días de check-in seguidos');
  });

  test('cannot be changed at run time', () => {
    expect(Object.isFrozen(ACHIEVEMENTS)).toBe(true);
    // Freezing reaches one level only, so the catalogue, an entry inside it and the initial
    // unlocked list are each checked.
    expect(Object.isFrozen(ACHIEVEMENTS.primer_like)).toBe(true);
    expect(Object.isFrozen(initialUserAchievements.unlocked)).toBe(true);
  });

  test('is worth 265 points in all', () => {
    // 10 + 15 + 20 + 30 + 50 + 15 + 25 + 100.
    expect(getTotalPossiblePoints()).toBe(265);
  });

  // Matching is exact, capitals included: "Social" finds nothing, and an unknown category gives an
  // empty list instead of an error.
  test.each([
    ['visualizacion', ['5_episodios_dia', '10_episodios_dia', 'serie_completa']],
    ['social', ['primer_like', 'primer_comentario', '3_series_seguidas']],
    ['consistencia', ['7_dias_racha', '15_dias_racha']],
    ['Social', []],
    ['', []],
  ])('category %p lists %p', (categoria, ids) => {
    expect(getAchievementsByCategory(categoria).map((a) => a.id)).toEqual(ids);
  });
});

describe('getCompletionPercentage', () => {
  // Rounded to the nearest whole number out of 265: 10 points are 3.77% and give 4, which rules
  // out cutting off decimals, while 25 are 9.43% and give 9, which rules out rounding up.
  test.each([
    [0, 0],
    [10, 4],
    [25, 9],
    [75, 28],
    [165, 62],
    [265, 100],
  ])('%p points is %p%', (totalPoints, porcentaje) => {
    expect(getCompletionPercentage(estado({ totalPoints }))).toBe(porcentaje);
  });

  test('reads totalPoints as stored, not from the unlocked ids', () => {
    // The unlocked id alone is worth 100 points, which would give 38; the stored 10 gives 4.
    expect(getCompletionPercentage(estado({ unlocked: ['15_dias_racha'], totalPoints: 10 }))).toBe(4);
  });
});

describe('single unlocks', () => {
  test.each([
    ['checkLikeAchievement', checkLikeAchievement, 'primer_like', 10],
    ['checkCommentAchievement', checkCommentAchievement, 'primer_comentario', 15],
  ] as const)('%s adds its id at the end and its points, once', (_nombre, check, id, puntos) => {
    // Starts with another achievement, its points and a progress entry, so that appending, adding
    // and leaving progress alone can be told apart from starting afresh.
    const antes = estado({ unlocked: ['7_dias_racha'], totalPoints: 25, progress: { '5_episodios_dia': { current: 1, target: 5 } } });
    const despues = check(antes, false);
    expect(despues).not.toBe(antes);
    expect(despues.unlocked).toEqual(['7_dias_racha', id]);
    expect(despues.totalPoints).toBe(25 + puntos);
    expect(despues.progress).toBe(antes.progress);
    expect(antes.unlocked).toEqual(['7_dias_racha']);
    expect(antes.totalPoints).toBe(25);

    // Already unlocked, so the very same object comes back: no second id, no second award, and a
    // caller can see by identity that nothing changed.
    expect(check(despues, false)).toBe(despues);
  });

  test.each([
    ['checkLikeAchievement', checkLikeAchievement],
    ['checkCommentAchievement', checkCommentAchievement],
  ] as const)('%s with skip returns its input even when locked', (_nombre, check) => {
    expect(check(initialUserAchievements, true)).toBe(initialUserAchievements);
  });
});

describe('threshold unlocks', () => {
  // [state before, arguments, unlocked after, points after]
  test.each<[string, UserAchievements, (s: UserAchievements) => UserAchievements, AchievementId[], number]>([
    ['12 today, 3 followed', initialUserAchievements, (s) => checkWatchAchievements(s, 12, 0, 3), ['5_episodios_dia', '10_episodios_dia', '3_series_seguidas'], 65],
    ['5 today and a finished series', initialUserAchievements, (s) => checkWatchAchievements(s, 5, 1, 2), ['5_episodios_dia', 'serie_completa'], 70],
    ['4 today, 2 followed', initialUserAchievements, (s) => checkWatchAchievements(s, 4, 0, 2), [], 0],
    // Each test stands on its own: 10 unlocks "Adicto" even with "Maratón" already there.
    ['10 today with Maratón unlocked', estado({ unlocked: ['5_episodios_dia'], totalPoints: 20 }), (s) => checkWatchAchievements(s, 10, 0, 0), ['5_episodios_dia', '10_episodios_dia'], 50],
    ['streak 15', initialUserAchievements, (s) => checkStreakAchievements(s, 15), ['7_dias_racha', '15_dias_racha'], 125],
    ['streak 7', estado({ unlocked: ['primer_like'], totalPoints: 10 }), (s) => checkStreakAchievements(s, 7), ['primer_like', '7_dias_racha'], 35],
    ['streak 6', initialUserAchievements, (s) => checkStreakAchievements(s, 6), [], 0],
  ])('%s', (_caso, antes, aplicar, unlocked, puntos) => {
    // A deep copy taken beforehand, since comparing the input with itself afterwards could not
    // reveal a change made in place.
    const copia = structuredClone(antes);
    const despues = aplicar(antes);
    expect(despues.unlocked).toEqual(unlocked);
    expect(despues.totalPoints).toBe(puntos);
    expect(antes).toEqual(copia);
  });

  test('a second run on its own result adds nothing but still returns a copy', () => {
    // Unlike the single unlocks, which return their input when there is nothing to add, these
    // return a new object with a new list even then. Identity therefore says nothing about whether
    // something was unlocked.
    const una = checkStreakAchievements(initialUserAchievements, 15);
    const dos = checkStreakAchievements(una, 15);
    expect(dos).not.toBe(una);
    expect(dos.unlocked).not.toBe(una.unlocked);
    expect(dos).toEqual(una);
    expect(checkWatchAchievements(initialUserAchievements, 0, 0, 0)).not.toBe(initialUserAchievements);
  });
});

describe('calculateAchievementProgress', () => {
  const entradas = (s: UserAchievements) => s.progress;

  // Columns: case, state, [today, followed, streak], expected entries. Each pair of achievements
  // yields one entry at most: 3 today counts towards 5, 7 is past that and counts towards 10, and
  // 12 is past both. If the lower one is already unlocked, 3 today counts towards 10 instead. A
  // target that is reached, such as 3 followed, leaves no entry.
  test.each<[string, UserAchievements, [number, number, number], UserAchievements['progress']]>([
    ['3 today, 1 followed, streak 2', initialUserAchievements, [3, 1, 2], {
      '5_episodios_dia': { current: 3, target: 5 },
      '3_series_seguidas': { current: 1, target: 3 },
      '7_dias_racha': { current: 2, target: 7 },
    }],
    ['7 today: the second episode rule', initialUserAchievements, [7, 3, 7], {
      '10_episodios_dia': { current: 7, target: 10 },
      '15_dias_racha': { current: 7, target: 15 },
    }],
    ['12 today: no episode entry', initialUserAchievements, [12, 3, 20], {}],
    ['3 today with Maratón unlocked goes to Adicto', estado({ unlocked: ['5_episodios_dia', '3_series_seguidas'] }), [3, 1, 2], {
      '10_episodios_dia': { current: 3, target: 10 },
      '7_dias_racha': { current: 2, target: 7 },
    }],
    ['every achievement of a pair unlocked: nothing', estado({ unlocked: ['7_dias_racha', '15_dias_racha', '5_episodios_dia', '10_episodios_dia'] }), [1, 3, 1], {}],
  ])('%s', (_caso, antes, [watchedToday, followedSeries, streak], progreso) => {
    const despues = calculateAchievementProgress(antes, { watchedToday, followedSeries, streak });
    expect(entradas(despues)).toEqual(progreso);
    // Still the same list, even at 12 today: working out progress unlocks nothing.
    expect(despues.unlocked).toBe(antes.unlocked);
    expect(despues.totalPoints).toBe(antes.totalPoints);
  });

  test('keeps entries from earlier calls, overwrites the ones it writes, and leaves its input alone', () => {
    const antes = calculateAchievementProgress(initialUserAchievements, { watchedToday: 3, followedSeries: 1, streak: 2 });
    const copia = structuredClone(antes);
    // Now 8 today and a streak of 9 move on to the higher targets, so the lower entries stay as
    // the first call left them, at 3 of 5 and 2 of 7. Only the followed series entry is written
    // twice, going from 1 to 2.
    const despues = calculateAchievementProgress(antes, { watchedToday: 8, followedSeries: 2, streak: 9 });
    expect(despues.progress).toEqual({
      '5_episodios_dia': { current: 3, target: 5 },
      '10_episodios_dia': { current: 8, target: 10 },
      '3_series_seguidas': { current: 2, target: 3 },
      '7_dias_racha': { current: 2, target: 7 },
      '15_dias_racha': { current: 9, target: 15 },
    });
    expect(antes).toEqual(copia);
    // The shared starting state must stay empty, or later tests would begin with leftover entries.
    expect(initialUserAchievements.progress).toEqual({});
  });
});
