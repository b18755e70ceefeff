/*
 * Pins the rules behind the series catalogue: the text and progress fill of a tile, the tag,
 * heading and wait that a search produces, which loaded series a chip leaves in view, and how a
 * window's width is split into tiles. Each case calls a function with plain values and checks what
 * it returns, so nothing is rendered and no state passes between tests.
 */
import {
  encabezado,
  esperaDe,
  lineaMeta,
  listaMostrada,
  rellenoProgreso,
  tagEnviado,
} from '@/components/catalogo/catalogo';
import { cuadriculaPara } from '@/components/catalogo/cuadricula';

import { serie } from './datos';

describe('what the tile reads', () => {
  // The fill is the episode over the count as a percentage, so 5 of 20 gives 25, and it is not
  // capped: 6 of 4 gives 150. The episodes left do stop at zero, and a count of zero fills to 100
  // instead of dividing by zero.
  test.each([
    ['episode 5 of 20', { episode_count: 20, progress: { episode_number: 5, position_ms: 0 } }, 'Quedan 15', 25],
    ['beyond the last episode', { episode_count: 4, progress: { episode_number: 6, position_ms: 0 } }, 'Quedan 0', 150],
    ['a series of no episodes', { episode_count: 0, progress: { episode_number: 1, position_ms: 0 } }, 'Quedan 0', 100],
    ['one episode left', { episode_count: 20, progress: { episode_number: 19, position_ms: 0 } }, 'Queda 1', 95],
    ['no progress', { episode_count: 12 }, '12 caps', null],
    ['a series of one episode', { episode_count: 1 }, '1 cap', null],
    ['progress null', { episode_count: 12, progress: null }, '12 caps', null],
  ])('%s', (_caso, extra, meta, relleno) => {
    expect(lineaMeta(serie(1, extra))).toBe(meta);
    expect(rellenoProgreso(serie(1, extra))).toBe(relleno);
  });
});

describe('search rules', () => {
  test.each([
    ['Todos', ''],
    ['Doblado', ''],
    ['Romance', 'Romance'],
    ['Acción', 'Acción'],
  ])('chip "%s" sends tag "%s"', (filtro, tag) => {
    expect(tagEnviado(filtro)).toBe(tag);
  });

  test.each([
    ['', 'Populares en español', 0],
    ['amor', 'Resultados de "amor"', 300],
    ['   ', 'Resultados de "   "', 300],
  ])('text %j: heading %j, wait %d ms', (busqueda, titulo, espera) => {
    expect(encabezado(busqueda)).toBe(titulo);
    expect(esperaDe(busqueda)).toBe(espera);
  });

  test('"Doblado" keeps the dubbed among the loaded; the rest show all; none loaded shows none', () => {
    const cargados = [serie(1, { dubbed: true }), serie(2), serie(3, { dubbed: null }), serie(4, { dubbed: true })];
    expect(listaMostrada(cargados, 'Doblado').map((s) => s.id)).toEqual([1, 4]);
    // toBe compares identity: with no repeats and no dubbed filter, the very same array must come
    // back, not an equal copy.
    expect(listaMostrada(cargados, 'Todos')).toBe(cargados);
    expect(listaMostrada(cargados, 'Romance')).toBe(cargados);
    expect(listaMostrada(null, 'Todos')).toEqual([]);
    // A series that came again on a later page (the ranking moved) shows once, where it first came.
    const conRepetida = [...cargados, { ...cargados[0] }];
    // The repeat is a new object with id 1, so it has to be recognised by its id, not by
    // reference.
    expect(listaMostrada(conRepetida, 'Todos').map((s) => s.id)).toEqual(cargados.map((s) => s.id));
    expect(listaMostrada(conRepetida, 'Doblado').map((s) => s.id)).toEqual([1, 4]);
  });
});

describe('grid columns', () => {
  test('a phone gets three tiles 110 wide', () => {
    // 390 less 32 leaves 358; two gaps of 14 leave 330, which is 110 for each of three tiles.
    expect(cuadriculaPara(390)).toEqual({ columnas: 3, ancho: 110 });
  });

  test('a narrow phone keeps three columns with smaller tiles', () => {
    const { columnas, ancho } = cuadriculaPara(320);
    expect(columnas).toBe(3);
    expect(ancho * 3 + 14 * 2).toBeLessThanOrEqual(320 - 32);
  });

  test.each([768, 1024, 1440, 2560])('a %d-wide window adds columns and never widens a tile past 150', (ancho) => {
    const grid = cuadriculaPara(ancho);
    expect(grid.columnas).toBeGreaterThan(3);
    expect(grid.ancho).toBeLessThanOrEqual(150);
    expect(grid.ancho).toBeGreaterThan(100);
    expect(grid.columnas * grid.ancho + (grid.columnas - 1) * 14).toBeLessThanOrEqual(ancho - 32);
  });
});
