/*
 * Tests the plain functions behind the list of series: reading a number from a route parameter,
 * joining a new page to the series already held, and changing a series after a like or a reply.
 * None of them needs a mounted component, so tables of inputs and results cover them.
 */
import { conLike, conRespuesta, numeroParam, unirPagina } from '@/components/feed/lista-series';
import type { Series } from '@/services/records';
import * as datos from '@/tests/datos';

const serie = (id: number, extra: Partial<Series> = {}): Series =>
  datos.serie(id, { episode_count: 8, like_count: 3, ...extra });

describe('numeroParam', () => {
  test.each<[string | string[] | undefined, number | null]>([
    ['12', 12],
    ['0', 0],
    [['7', '8'], 7],
    [undefined, null],
    ['', null],
    ['abc', null],
    ['1.5', null],
    ['-3', null],
    [' 4', null],
  ])('%j → %j', (texto, esperado) => {
    // Only whole strings of digits count, so a sign, a point or a space gives null, while "0"
    // stays a real 0. Of a repeated parameter the first value is taken.
    expect(numeroParam(texto)).toBe(esperado);
  });
});

describe('unirPagina', () => {
  test.each<[string, number[], number[], number[] | null]>([
    ['new series follow in reply order', [1, 2], [4, 3], [1, 2, 4, 3]],
    ['known ones are dropped', [1, 2], [2, 3, 1], [1, 2, 3]],
    ['only known ones end the paging', [1, 2], [2, 1], null],
    ['an empty reply ends the paging', [1], [], null],
  ])('%s', (_caso, actual, respuesta, esperado) => {
    const unida = unirPagina(actual.map((id) => serie(id)), respuesta.map((id) => serie(id)));
    expect(unida?.map((s) => s.id) ?? null).toEqual(esperado);
  });
});

describe('like and reply fields', () => {
  test.each<[boolean, boolean, number]>([
    [false, true, 4],
    [true, false, 2],
    [true, true, 3],
  ])('liked %s → %s gives the count %d', (antes, despues, cuenta) => {
    expect(conLike(serie(1, { liked: antes }), despues)).toMatchObject({ liked: despues, like_count: cuenta });
  });

  test.each([null, undefined, [], 'ok'])('an empty reply (%j) leaves the series as it is', (respuesta) => {
    const s = serie(1, { liked: true, like_count: 4 });
    // toBe asks for the very same object, not an equal copy.
    expect(conRespuesta(s, respuesta)).toBe(s);
  });

  test('a reply lays its fields over the series but never changes its id', () => {
    expect(conRespuesta(serie(1), { id: 9, liked: true, like_count: 10 })).toMatchObject({
      id: 1,
      liked: true,
      like_count: 10,
      title: 'Serie 1',
    });
  });
});
