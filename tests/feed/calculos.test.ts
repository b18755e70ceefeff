/*
 * Checks the sums behind the feed as plain tables of inputs and results, with no page rendered.
 * The groups cover the countdown and its notice, then the length, bar fill and seek position, then
 * the index a row opens at. Null stands for no result, as opposed to a real 0.
 */
import { duracionDe, muestraAviso, posicionSalto, rellenoBarra, restante } from '@/components/feed/celda/calculos';
import { indiceDeInicio } from '@/components/feed/fila/inicio-fila';

import { episodio } from './datos';

describe('countdown to the next episode', () => {
  // The remaining time is rounded up: at 55.4 of 60, 4.6 s are left and it reads 5. The notice
  // takes 5 and 1 but refuses 6 and 0.
  test.each<[string, number, number, number | null]>([
    ['5.4 s left', 54.6, 6, null],
    ['4.6 s left', 55.4, 5, 5],
    ['0.2 s left', 59.8, 1, 1],
    ['at the end', 60, 0, null],
  ])('%s of 60: restante %p, notice %p', (_caso, posicion, esperado, aviso) => {
    const r = restante(4, 10, 60, posicion);
    expect(r).toBe(esperado);
    expect(muestraAviso(r) ? r : null).toBe(aviso);
  });

  test('the series last episode has nothing left to count', () => {
    expect(restante(10, 10, 60, 57)).toBe(0);
  });
});

describe('length, fill and seek position', () => {
  test.each<[number, number | null, number]>([
    [NaN, 75, 75],
    [0, 75, 75],
    [42, 75, 42],
    [0, null, 0],
  ])('player length %p with episode length %p reads %p', (jugador, episodio, esperado) => {
    expect(duracionDe(jugador, episodio)).toBe(esperado);
  });

  // 75 of 60 is capped at 100. A length of 0 still gives a finite fill: 0.5 reads 50, as it would
  // against a length of 1.
  test.each<[number, number, number]>([
    [30, 60, 50],
    [75, 60, 100],
    [0.5, 0, 50],
  ])('position %p of %p fills %p%%', (posicion, duracion, esperado) => {
    expect(rellenoBarra(posicion, duracion)).toBe(esperado);
  });

  test.each<[number, number, number, number | null]>([
    [-30, 200, 60, 0],
    [100, 200, 60, 30],
    [260, 200, 60, 60],
    [50, 0, 60, null],
    [50, 200, 0, null],
  ])('a touch at %p on a strip %p wide over %p s seeks to %p', (x, ancho, duracion, esperado) => {
    expect(posicionSalto(x, ancho, duracion)).toBe(esperado);
  });
});

describe('starting index of a row', () => {
  const seis = Array.from({ length: 6 }, (_, i) => episodio({ number: i + 1 }));

  // Index 0 is a valid answer, distinct from null; a list of one gives null even when its episode
  // matches.
  test.each<[string, number | null | undefined, number, number | null]>([
    ['episode 3', 3, 6, 2],
    ['episode 1, the page already shown', 1, 6, 0],
    ['a number not in the list', 9, 6, null],
    ['a list of one episode', 1, 1, null],
    ['target 0', 0, 6, null],
    ['a target that is not a number', NaN, 6, null],
    ['no target', undefined, 6, null],
  ])('%s gives %p', (_caso, objetivo, largo, esperado) => {
    expect(indiceDeInicio(seis.slice(0, largo), objetivo)).toBe(esperado);
  });
});
