// A page's player handed its source, or giving it up, the moment a move is
// decided, ahead of the render that makes the page active or inactive.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Traspaso } from '@/components/feed/celda/types';
import { api } from '@/services/api';

import { avanzar } from '../esperas';
import { episodio, serie, URL_EP } from './datos';
import { jugadorListo, montarCelda, tiempo } from './montar-celda';

// Jest lifts this call above the imports, so the page under test gets these bare mocks too. They
// return undefined until beforeEach gives series and progress a promise to resolve.
jest.mock('@/services/api', () => ({
  api: { series: jest.fn(), progress: jest.fn(), episodes: jest.fn() },
}));

const apiFalsa = api as unknown as jest.Mocked<Pick<typeof api, 'series' | 'progress'>>;

// Fake time lets a test state exact watched milliseconds. mockReset drops earlier calls as well as
// answers, so a count such as toHaveBeenCalledTimes(1) covers the current test alone.
beforeEach(() => {
  jest.useFakeTimers();
  apiFalsa.series.mockReset().mockResolvedValue(serie());
  apiFalsa.progress.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

/** A page that hands in its handover, and that handover. */
async function montarConTraspaso(cambios: Parameters<typeof montarCelda>[0] = {}) {
  // Filled by the callback while the page mounts, so it can be read only after montarCelda
  // resolves. cambios is spread last, so a test passing its own onTraspaso would leave this null
  // and end in the throw below.
  let traspaso: Traspaso | null = null;
  const c = await montarCelda({
    onTraspaso: (t) => {
      traspaso = t;
    },
    ...cambios,
  });
  if (!traspaso) throw new Error('the page handed in no handover');
  // TypeScript does not follow the assignment made inside the callback and still takes the
  // variable for null here, hence the cast.
  return { c, traspaso: traspaso as Traspaso };
}

/**
 * Values written to the player's currentTime, in order: the seeks, in seconds.
 */
const saltos = (c: Awaited<ReturnType<typeof montarCelda>>) => c.player.ops('currentTime').map((l) => l.valor);

describe('taking the source', () => {
  test('the player loads the stream at once, and the render that activates the page loads nothing again', async () => {
    const { c, traspaso } = await montarConTraspaso({ ep: episodio({ number: 1 }) });
    await act(async () => traspaso.tomar());
    expect(c.player.fuente).toBe(URL_EP);

    await c.cambiar({ activa: true });
    await jugadorListo();
    // The record covers the whole test, so a single entry shows that activation did not load the
    // stream a second time.
    expect(c.player.ops('replaceAsync').map((l) => l.valor)).toEqual([URL_EP]);
    expect(screen.getByLabelText('Pausar vídeo')).toBeEnabled();
    expect(c.player.ops('play').length).toBeGreaterThan(0);
  });

  test('a player that is ready before the page turns active still starts its clock and plays', async () => {
    const { c, traspaso } = await montarConTraspaso({ ep: episodio({ number: 2 }), haySesion: true });
    await act(async () => traspaso.tomar());
    // Ready arrives while the page is still inactive, so activation has to pick up a player that
    // is already ready. The 4000 ms that pass afterwards come out as watched_ms when the page is
    // turned inactive.
    await jugadorListo();
    await c.cambiar({ activa: true });
    expect(screen.getByLabelText('Pausar vídeo')).toBeEnabled();
    await avanzar(4000);
    await c.cambiar({ activa: false });
    expect(apiFalsa.progress).toHaveBeenCalledWith(expect.objectContaining({ episode_number: 2, watched_ms: 4000 }));
  });

  test('a locked page has nothing to take', async () => {
    const { c, traspaso } = await montarConTraspaso({
      ep: episodio({ number: 3, locked: true, stream_url: null }),
    });
    await act(async () => traspaso.tomar());
    expect(c.player.fuente).toBeNull();
    expect(c.player.ops('replaceAsync')).toEqual([]);
  });
});

describe('telling when the page taken can show', () => {
  const primerFotograma = () => act(async () => fireEvent(screen.getByTestId('vistaVideo'), 'firstFrameRender'));
  // [case, page, what happens after taking it, times the waiter hears]
  const casos: [string, Parameters<typeof montarCelda>[0], (t: Traspaso) => Promise<unknown>, number][] = [
    ['not before its first frame', { ep: episodio({ number: 1 }) }, async () => undefined, 0],
    ['at its first frame, once', { ep: episodio({ number: 1 }) }, async () => (await primerFotograma(), await primerFotograma()), 1],
    ['nothing to load: at once', { ep: episodio({ number: 3, locked: true, stream_url: null }) }, async () => undefined, 1],
    ['given up before its frame: never', { ep: episodio({ number: 1 }) }, async (t) => (await act(async () => t.soltar()), await primerFotograma()), 0],
  ];
  // luego runs after the page is taken and veces is the total at the end. The second case fires
  // the frame twice and still expects 1, so the waiter is used up by the first.
  test.each(casos)('%s', async (_caso, pagina, luego, veces) => {
    const { traspaso } = await montarConTraspaso(pagina);
    const listo = jest.fn();
    await act(async () => traspaso.tomar(listo));
    await luego(traspaso);
    expect(listo).toHaveBeenCalledTimes(veces);
  });
});

describe('giving it up', () => {
  test('reports once, where the viewer was, though the emptied player reads 0 before the page turns inactive', async () => {
    const { c, traspaso } = await montarConTraspaso({ ep: episodio({ number: 5 }), activa: true, haySesion: true });
    c.player.duracion = 60;
    await jugadorListo();
    await tiempo(30);
    await avanzar(8000);

    await act(async () => traspaso.soltar());
    expect(c.player.fuente).toBeNull();
    expect(c.player.ops('pause').length).toBeGreaterThan(0);
    // The emptied player now reads 0 and 3000 ms more go by. Neither may reach the report: it
    // keeps second 30 as 30000 ms and the 8000 ms watched before the source was given up.
    await tiempo(0);
    await avanzar(3000);
    await c.cambiar({ activa: false });

    // Giving up the source and turning inactive could each send a report, so the count matters as
    // much as the content.
    expect(apiFalsa.progress).toHaveBeenCalledTimes(1);
    expect(apiFalsa.progress).toHaveBeenCalledWith({
      series_id: 7,
      episode_number: 5,
      position_ms: 30000,
      watched_ms: 8000,
      total_ms: 60000,
    });
    expect(c.player.ops('replaceAsync').map((l) => l.valor)).toEqual([null]);

    // Coming back resumes there.
    await c.cambiar({ activa: true });
    await jugadorListo();
    expect(saltos(c)).toEqual([30]);
  });

  test('a page that holds nothing gives nothing up', async () => {
    const { c, traspaso } = await montarConTraspaso({ ep: episodio({ number: 6 }) });
    // Calls made while mounting are left out by looking only at what follows this point.
    const antes = c.player.llamadas.length;
    await act(async () => traspaso.soltar());
    expect(c.player.llamadas.slice(antes).filter((l) => l.op === 'replaceAsync' || l.op === 'pause')).toEqual([]);
  });

  test('taken and given up again before any render: the page ends as it was', async () => {
    const { c, traspaso } = await montarConTraspaso({ ep: episodio({ number: 8 }) });
    // Both calls share one act, so the page is not rendered between them. The later activation
    // must still load the stream, which fails if the undone take leaves the page believing it
    // holds its source.
    await act(async () => {
      traspaso.tomar();
      traspaso.soltar();
    });
    expect(c.player.fuente).toBeNull();
    await c.cambiar({ activa: true });
    expect(c.player.fuente).toBe(URL_EP);
  });
});
