/*
 * Checks the helpers behind a list of comments: relative times, the label for replies, and three
 * functions that derive the next page from the shown one after a poll, a like or a new post. The
 * tests compare ids, totals and object identity, without rendering.
 */
import { tiempoRelativo } from '@/components/comentarios/tiempo-relativo';
import { conLike, conPublicado, fusionarSondeo } from '@/components/comentarios/pagina';
import { textoRespuestas } from '@/components/comentarios/FilaComentario';
import { comentario } from '@/tests/datos';

describe('tiempoRelativo', () => {
  const ahora = Date.parse('2026-12-23T12:00:00Z');
  const hace = (ms: number) => new Date(ahora - ms).toISOString();
  const S = 1000;
  const M = 60 * S;
  // Units round down: 1439 minutes is one short of 24 hours and still reads 23 h, and the extra 5
  // minutes on 9 days vanish. A future time counts as now, and text that is no date gives an empty
  // string.
  test.each([
    ['59 seconds', hace(59 * S), 'ahora'],
    ['in the future', hace(-5 * M), 'ahora'],
    ['1 minute', hace(M), '1 min'],
    ['59 minutes 59 seconds', hace(59 * M + 59 * S), '59 min'],
    ['60 minutes', hace(60 * M), '1 h'],
    ['23 h 59 min', hace(1439 * M), '23 h'],
    ['24 hours', hace(1440 * M), '1 d'],
    ['9 days', hace(9 * 1440 * M + 5 * M), '9 d'],
    ['an unreadable time', 'ayer', ''],
  ])('%s reads %p', (_nombre, creado, texto) => {
    expect(tiempoRelativo(creado, ahora)).toBe(texto);
  });
});

test.each([
  [1, 'Ver 1 respuesta'],
  [2, 'Ver 2 respuestas'],
  [11, 'Ver 11 respuestas'],
])('%i replies read %p', (n, texto) => {
  expect(textoRespuestas(n)).toBe(texto);
});

describe('fusionarSondeo', () => {
  test('with nothing shown, the reply is the page', () => {
    const respuesta = { total: 1, items: [comentario(1)] };
    expect(fusionarSondeo(null, respuesta)).toBe(respuesta);
  });

  test('shown items keep place and fields but take fresh likes; new ones go last; gone ones stay', () => {
    const mostrada = {
      total: 3,
      items: [
        comentario(9, { body: 'mío, recién publicado' }),
        comentario(1, { body: 'texto viejo', like_count: 2, liked: true }),
        comentario(2),
      ],
    };
    const respuesta = {
      total: 4,
      items: [
        comentario(1, { body: 'texto nuevo', like_count: 5, liked: false, reply_count: 3 }),
        comentario(3),
        comentario(9, { like_count: 1 }),
        comentario(4),
      ],
    };
    const fusion = fusionarSondeo(mostrada, respuesta);
    // The total comes from the reply, so it can be 4 while five comments are shown.
    expect(fusion.total).toBe(4);
    // 9, 1 and 2 keep their places, 2 though the reply lacks it; 3 and 4 follow in reply order.
    expect(fusion.items.map((c) => c.id)).toEqual([9, 1, 2, 3, 4]);
    expect(fusion.items[0]).toEqual({ ...mostrada.items[0], like_count: 1, liked: false });
    // Likes go from 2 to 5, while the old text and reply_count 0 stay despite the 3 in the reply.
    expect(fusion.items[1]).toEqual({ ...mostrada.items[1], like_count: 5, liked: false });
    expect(fusion.items[2]).toBe(mostrada.items[2]);
  });

  test('merging the same reply twice appends nothing twice', () => {
    const respuesta = { total: 2, items: [comentario(1), comentario(2)] };
    const una = fusionarSondeo({ total: 1, items: [comentario(1)] }, respuesta);
    expect(fusionarSondeo(una, respuesta).items.map((c) => c.id)).toEqual([1, 2]);
  });
});

describe('conLike', () => {
  // An already liked comment stays at 3, so a repeated like does not count twice; null counts as
  // not liked.
  test.each([
    [false, 3, 4],
    [true, 3, 3],
    [null, 0, 1],
  ])('liked %p with %i likes becomes liked with %i', (liked, antes, despues) => {
    const pagina = { total: 2, items: [comentario(1, { liked, like_count: antes }), comentario(2, { like_count: 7 })] };
    const nueva = conLike(pagina, 1)!;
    expect(nueva.items[0]).toMatchObject({ liked: true, like_count: despues });
    expect(nueva.items[1]).toBe(pagina.items[1]);
  });
});

// With no page the total starts at 1; otherwise it grows from the stored 8, not from the one item
// loaded.
test.each([
  [null, 1, [5]],
  [{ total: 8, items: [comentario(1)] }, 9, [5, 1]],
])('a posted comment goes first on %p', (pagina, total, ids) => {
  const nueva = conPublicado(pagina, comentario(5));
  expect(nueva.total).toBe(total);
  expect(nueva.items.map((c) => c.id)).toEqual(ids);
});
