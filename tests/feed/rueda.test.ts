/*
 * Checks that a stream of wheel or trackpad events becomes at most one page turn per gesture. A
 * reader made by lectorRueda keeps state between calls, and the tests feed it deltas with explicit
 * instants, so no clock or timer is involved. Tests that share one reader between batches depend
 * on those instants increasing.
 */
import { lectorRueda, PAUSA_GESTO_RUEDA_MS, UMBRAL_RUEDA, type EventoRueda } from '@/components/feed/rueda';

type Paso = { eje: 'serie' | 'episodio'; paso: 1 | -1 };

/** Feeds events to one reader, `cada` ms apart from `desde`, and collects the pages it turns. */
function leer(eventos: Omit<EventoRueda, 'instante'>[], cada = 16, desde = 1000, lector = lectorRueda(800)) {
  const pasos: Paso[] = [];
  eventos.forEach((e, i) => {
    // Instants are desde + i * cada, so with the defaults the third event is at 1032. Null results
    // are skipped, leaving only the turns.
    const paso = lector({ ...e, instante: desde + i * cada });
    if (paso) pasos.push(paso);
  });
  return pasos;
}

const pixeles = (dx: number, dy: number) => ({ dx, dy, modo: 0 });
// A trackpad's glide: strong at first, fading to a pixel a frame.
const glide = (inicio: number, n: number, eje: 'x' | 'y' = 'y') =>
  Array.from({ length: n }, (_, i) => {
    // With inicio 40 and n 90 this gives 40 at first, 20 at i = 45, and 1 at the end, where
    // rounding alone would give 0.
    const d = Math.max(1, Math.round(inicio * (1 - i / n)));
    return eje === 'y' ? pixeles(0, d) : pixeles(d, 0);
  });

const ABAJO: Paso = { eje: 'serie', paso: 1 };
const ARRIBA: Paso = { eje: 'serie', paso: -1 };

describe('the wheel and the trackpad turn one page per gesture', () => {
  test.each<[string, Omit<EventoRueda, 'instante'>[], number, Paso[]]>([
    ['one notch down', [pixeles(0, 100)], 16, [ABAJO]],
    ['a quick turn of six notches', Array(6).fill(pixeles(0, 100)), 30, [ABAJO]],
    ['a notch up', [pixeles(0, -120)], 16, [ARRIBA]],
    ['a trackpad swipe with its glide of ninety events', glide(40, 90), 16, [ABAJO]],
    ['a slow trackpad swipe that only passes the threshold late', Array(20).fill(pixeles(0, 3)), 16, [ABAJO]],
    ['a nudge that stays under the threshold', [pixeles(0, 5), pixeles(0, 8), pixeles(0, 6)], 16, []],
    ['sideways on the trackpad: the next episode', glide(30, 40, 'x'), 16, [{ eje: 'episodio', paso: 1 }]],
    ['sideways the other way: the episode before', [pixeles(-60, 4)], 16, [{ eje: 'episodio', paso: -1 }]],
    ['a wheel that counts in lines', [{ dx: 0, dy: 3, modo: 1 }], 16, [ABAJO]],
    ['a wheel that counts in pages', [{ dx: 0, dy: -1, modo: 2 }], 16, [ARRIBA]],
    ['diagonal, mostly down', [pixeles(-30, 45)], 16, [ABAJO]],
  ])('%s', (_caso, eventos, cada, esperado) => {
    expect(leer(eventos, cada)).toEqual(esperado);
  });

  test('the threshold is reached by adding up the gesture, whatever the size of each event', () => {
    const lector = lectorRueda(800);
    // Three quarters stay silent and the fourth lands exactly on the threshold, so reaching it is
    // enough; it need not be exceeded.
    const justo = UMBRAL_RUEDA / 4;
    expect([1, 2, 3].map((i) => lector({ dx: 0, dy: justo, modo: 0, instante: i * 10 }))).toEqual([null, null, null]);
    expect(lector({ dx: 0, dy: justo, modo: 0, instante: 40 })).toEqual(ABAJO);
  });

  test('a pause ends the gesture: two turns apart are two pages, a glide that goes on is still one', () => {
    // One reader serves all three batches. The first ends at 90, the second starts one millisecond
    // short of the pause and ends at 179 + pause, and the third starts pause + 2 after that. The
    // pause therefore runs from the last event, not from the page turn.
    const lector = lectorRueda(800);
    const turno = Array(4).fill(pixeles(0, 100));
    expect(leer(turno, 30, 0, lector)).toEqual([ABAJO]);
    // Within the pause, the same gesture still: nothing more.
    expect(leer(turno, 30, 90 + PAUSA_GESTO_RUEDA_MS - 1, lector)).toEqual([]);
    expect(leer(turno, 30, 180 + 2 * PAUSA_GESTO_RUEDA_MS + 1, lector)).toEqual([ABAJO]);
  });

  test('a gesture that turns back before the threshold adds up to nothing', () => {
    // Signed deltas are summed: 30, then 5, then 25. Adding sizes instead would give 75 and turn a
    // page.
    expect(leer([pixeles(0, 30), pixeles(0, -25), pixeles(0, 20)])).toEqual([]);
  });
});
