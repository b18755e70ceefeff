/*
 * Exercises the pure rules that decide which page is current while a list scrolls. `recorrer`
 * feeds a sequence of events through the three functions, passing the state each one returns to
 * the next, and collects the current page after every event. The tables compare that whole
 * sequence, so a page that is wrong for just one event fails too.
 */
import { asentar, decidir, informar, RUMBO_INICIAL, type Paso, type Rumbo } from '@/components/feed/rumbo';

// A run of events on one list, from page `inicio`: `d` decides a move to a
// page, `v` is a visibility report (null: no page at 60%), `a` the list at
// rest on a page. Returns the current page after each event.
type Evento = ['d' | 'v' | 'a', number | null];

function recorrer(inicio: number, eventos: Evento[]): number[] {
  // The state starts as if the first page were already on screen, and is copied so the shared
  // initial value is not changed.
  let rumbo: Rumbo = { ...RUMBO_INICIAL, visible: inicio };
  let actual = inicio;
  return eventos.map(([tipo, pagina]) => {
    let paso: Paso;
    if (tipo === 'd') paso = decidir(rumbo, actual, pagina!);
    else if (tipo === 'v') paso = informar(rumbo, pagina);
    else paso = asentar(rumbo, pagina!);
    rumbo = paso.rumbo;
    // A null index means that the event changes nothing, so the page stays as it was.
    if (paso.indice !== null) actual = paso.indice;
    return actual;
  });
}

describe('the current page while a list moves', () => {
  test.each<[string, number, Evento[], number[]]>([
    ['a decided move makes its target current before any report', 0, [['d', 1]], [1]],
    [
      'a single step: leaving the old page and reaching the new one change nothing more',
      0,
      [['d', 1], ['v', null], ['v', 1]],
      [1, 1, 1],
    ],
    [
      'two quick steps: the page passed on the way is not taken',
      0,
      [['d', 1], ['d', 2], ['v', null], ['v', 1], ['v', null], ['v', 2]],
      [1, 2, 2, 2, 2, 2],
    ],
    [
      'reversed before the old page fell under 60%',
      0,
      [['d', 1], ['d', 0], ['v', 0]],
      [1, 0, 0],
    ],
    [
      'reversed with no page at 60%',
      0,
      [['d', 1], ['v', null], ['d', 0], ['v', 0]],
      [1, 1, 0, 0],
    ],
    [
      'reversed after the target showed: the way back does not stop on it',
      0,
      [['d', 2], ['v', 1], ['v', 2], ['d', 0], ['v', 1], ['v', 0]],
      [2, 2, 2, 0, 0, 0],
    ],
    [
      'a list that goes elsewhere on its own is followed again',
      2,
      [['d', 1], ['v', 3]],
      [1, 3],
    ],
    [
      'a list that never moved, then is swiped back to where it was',
      4,
      [['d', 3], ['v', 4]],
      [3, 4],
    ],
    ['with no decided move, visibility alone decides', 0, [['v', 1], ['v', null], ['v', 2]], [1, 1, 2]],
    [
      'coming to rest settles it, even short of the target',
      0,
      [['d', 2], ['a', 1], ['v', 1]],
      [2, 1, 1],
    ],
    [
      'after coming to rest, a report of any page counts',
      0,
      [['d', 2], ['a', 2], ['v', 1]],
      [2, 2, 1],
    ],
  ])('%s', (_caso, inicio, eventos, esperado) => {
    // For example, deciding 1 and then 2 from page 0 gives 1, 2, and a report of page 1 on the way
    // leaves 2. Deciding 1 from page 2 and then seeing page 3 gives 3, because 3 is not on the
    // way.
    expect(recorrer(inicio, eventos)).toEqual(esperado);
  });

  test('deciding the page already shown leaves nothing pending', () => {
    // The current page is 3 but page 2 is the visible one, so deciding 2 changes the index at once
    // and there is no arrival to wait for.
    const { rumbo, indice } = decidir({ ...RUMBO_INICIAL, visible: 2 }, 3, 2);
    expect(indice).toBe(2);
    expect(rumbo.destino).toBeNull();
  });
});
