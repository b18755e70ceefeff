/*
 * Follows one feed page through its life over a fake player and a mocked API: mounted, activated,
 * ready, paused, ended, deactivated, torn down. Activation gives the player its stream, readiness
 * starts the clock of watched time, and pausing or leaving turns that clock and the position into
 * a progress report. The tests therefore keep that order, and a page that never becomes ready has
 * nothing to report. The place where an episode was left outlives the page that played it, and
 * later visits start from it ahead of the stored progress. Failures and locked episodes are
 * checked as branches off the same path.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { api } from '@/services/api';

import { avanzar, diferido } from '../esperas';
import { fakes } from '../fakes';
import { episodio, serie, URL_EP } from './datos';
import { jugadorListo, montarCelda, tiempo } from './montar-celda';

jest.mock('@/services/api', () => ({
  api: { series: jest.fn(), progress: jest.fn(), episodes: jest.fn() },
}));

const apiFalsa = api as unknown as jest.Mocked<Pick<typeof api, 'series' | 'progress'>>;

beforeEach(() => {
  jest.useFakeTimers();
  // The reply carries a count of its own, 121, so a test can tell refreshed figures from those the
  // page was mounted with.
  apiFalsa.series.mockReset().mockResolvedValue(serie({ like_count: 121 }));
  apiFalsa.progress.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

// The controls hide after a while; a tap on the video brings the button back.
async function pausa() {
  // The button is a toggle, so calling this twice pauses and then resumes. While paused it stays
  // on screen, and no tap on the video is needed to bring it back.
  if (!screen.queryByTestId('controlPausa')) await fireEvent.press(screen.getByTestId('gestoVideo'));
  await fireEvent.press(screen.getByTestId('controlPausa'));
}

describe('the player', () => {
  test('an inactive page gets an empty, muted player with the buffer settings and no play', async () => {
    await montarCelda();
    const p = fakes.video.ultimo;
    expect(p.fuente).toBeNull();
    expect(p.ops('play', 'replaceAsync')).toEqual([]);
    // The log is compared as an ordered list of just these two operations, so a second write of
    // either would fail too.
    expect(p.ops('loop', 'bufferOptions')).toEqual([
      { op: 'loop', valor: false },
      {
        op: 'bufferOptions',
        valor: { minBufferForPlayback: 1, preferredForwardBufferDuration: 6, prioritizeTimeOverSizeThreshold: true },
      },
    ]);
    expect(p.silenciado).toBe(true);
  });

  test('a page created active starts with the stream and plays at once', async () => {
    await montarCelda({ activa: true });
    const p = fakes.video.ultimo;
    // The stream is handed over when the player is created, so no replaceAsync appears; a page
    // activated later needs one.
    expect(p.fuente).toBe(URL_EP);
    expect(p.ops('play', 'replaceAsync')).toEqual([{ op: 'play' }]);
  });

  test('one player for the page whole life, sources changed in place', async () => {
    const c = await montarCelda();
    await c.cambiar({ activa: true });
    await c.cambiar({ activa: false });
    await c.cambiar({ activa: true });
    expect(fakes.video.players).toHaveLength(1);
    // Deactivating swaps in a null source instead of dropping the player, which is why a single
    // player sees stream, null and stream again.
    expect(c.player.ops('replaceAsync').map((l) => l.valor)).toEqual([URL_EP, null, URL_EP]);
  });

  test('mute follows the feed toggle', async () => {
    const c = await montarCelda({ silenciado: true });
    await c.cambiar({ silenciado: false });
    // Both writes of true belong to mounting; the change of the toggle adds exactly one write,
    // false.
    expect(c.player.ops('muted').map((l) => l.valor)).toEqual([true, true, false]);
  });

  test('the view covers the page, has no controls and takes no touches', async () => {
    await montarCelda({ activa: true });
    const vista = screen.getByTestId('vistaVideo');
    expect(vista.props).toMatchObject({ contentFit: 'cover', nativeControls: false });
    expect(vista.parent?.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ pointerEvents: 'none' })]),
    );
  });
});

describe('becoming active', () => {
  test('loads the stream, shows loading, then plays once per source', async () => {
    const c = await montarCelda();
    await c.cambiar({ activa: true });
    expect(c.player.fuente).toBe(URL_EP);
    // Play is asked for right after the source change, without waiting for the player to be ready.
    expect(c.player.ops('replaceAsync', 'play')).toEqual([{ op: 'replaceAsync', valor: URL_EP }, { op: 'play' }]);
    expect(screen.getByLabelText('Cargando vídeo')).toBeDisabled();
    expect(apiFalsa.series).toHaveBeenCalledWith(7);
    expect(c.props.onCifras).toHaveBeenCalledWith(expect.objectContaining({ like_count: 121 }));

    await jugadorListo();
    expect(screen.getByLabelText('Pausar vídeo')).toBeEnabled();
    // Loading and then ready again with the same source is a rebuffer. The count stays at two, one
    // play at activation and one at the first ready, so buffering does not send another.
    await act(async () => c.player.fijarEstado('loading'));
    await jugadorListo();
    expect(c.player.ops('play')).toHaveLength(2);
  });

  // Progress is stored in milliseconds and the player seeks in seconds: 42000 becomes 42. It
  // applies only when its episode number matches the page's, so episode 3 gets no seek.
  test.each([
    ['the stored episode resumes at the stored position', 4, [{ op: 'currentTime', valor: 42 }]],
    ['another episode starts at 0', 3, []],
  ])('%s', async (_caso, numero, saltos) => {
    const c = await montarCelda({
      serie: serie({ progress: { episode_number: 4, position_ms: 42000 } }),
      ep: episodio({ number: numero }),
    });
    await c.cambiar({ activa: true });
    await jugadorListo();
    expect(c.player.ops('currentTime')).toEqual(saltos);
  });

  test('a counts reply after the page went inactive is dropped', async () => {
    const respuesta = diferido<ReturnType<typeof serie>>();
    // The pending reply is set before mounting, because an active page asks for the figures
    // straight away.
    apiFalsa.series.mockReturnValue(respuesta.promesa);
    const c = await montarCelda({ activa: true });
    await c.cambiar({ activa: false });
    await act(async () => respuesta.resolver(serie()));
    expect(c.props.onCifras).not.toHaveBeenCalled();
  });

  test('picks the first audio track when the player lists tracks and none is current', async () => {
    const c = await montarCelda();
    // An empty list offers nothing to pick, so activation alone must not write a track.
    c.player.pistasAudio = [];
    await c.cambiar({ activa: true });
    expect(c.player.ops('audioTrack')).toEqual([]);
    c.player.pistasAudio = [{ language: 'es', label: 'Español' }, { language: 'en', label: 'English' }];
    await jugadorListo();
    // The second ready finds a current track already chosen and leaves it alone, which is why the
    // log holds a single write.
    await jugadorListo();
    expect(c.player.ops('audioTrack')).toEqual([{ op: 'audioTrack', valor: { language: 'es', label: 'Español' } }]);
  });
});

describe('progress reports', () => {
  // A stretch of 1500 ms is still too short to be sent. Watched time is read from the clock, not
  // from the position, which stays at 9.4996 s in all three cases.
  test.each([
    [1000, false],
    [1500, false],
    [10000, true],
  ])('pausing after %p ms of play sends a report: %p', async (ms, envia) => {
    const c = await montarCelda({ activa: true });
    c.player.duracion = 61.2344;
    await jugadorListo();
    await tiempo(9.4996);
    await avanzar(ms);
    await pausa();
    if (!envia) {
      expect(apiFalsa.progress).not.toHaveBeenCalled();
      return;
    }
    const informe = apiFalsa.progress.mock.calls[0][0];
    // Comparing the list of keys also fixes their order, which the object comparison that follows
    // would ignore.
    expect(Object.keys(informe)).toEqual(['series_id', 'episode_number', 'position_ms', 'watched_ms', 'total_ms']);
    // Times are rounded to the nearest millisecond: 9.4996 s is 9499.6 and goes up to 9500,
    // 61.2344 s is 61234.4 and goes down to 61234.
    expect(informe).toEqual({ series_id: 7, episode_number: 4, position_ms: 9500, watched_ms: ms, total_ms: 61234 });
    expect(screen.getByLabelText('Reanudar vídeo')).toBeTruthy();
  });

  test('resuming starts a new clock; a short stretch is dropped, not carried over', async () => {
    await montarCelda({ activa: true });
    await jugadorListo();
    await avanzar(1000);
    await pausa();
    // The second call resumes. The 1000 ms before it were too short to send and are gone: the
    // later report says 4000, not 5000.
    await pausa();
    expect(screen.getByLabelText('Pausar vídeo')).toBeTruthy();
    await avanzar(4000);
    await pausa();
    expect(apiFalsa.progress).toHaveBeenCalledTimes(1);
    expect(apiFalsa.progress.mock.calls[0][0].watched_ms).toBe(4000);
  });

  test('playing again after the end of the last episode keeps the stretch watched so far', async () => {
    // Number 10 is the last episode of the series, so the page stays where it is when the video
    // ends.
    const c = await montarCelda({ activa: true, ep: episodio({ number: 10 }) });
    await jugadorListo();
    await avanzar(20000);
    await act(async () => c.player.terminar());
    await avanzar(2000);
    // After the end this press starts the video again, so it is not a pause and sends nothing.
    await pausa();
    expect(apiFalsa.progress).not.toHaveBeenCalled();
    await avanzar(3000);
    await pausa();
    expect(apiFalsa.progress).toHaveBeenCalledTimes(1);
    // 20000 + 2000 + 3000: one clock runs from the first ready to the final pause, and neither the
    // end nor the replay restarts it.
    expect(apiFalsa.progress.mock.calls[0][0].watched_ms).toBe(25000);
  });

  test('total_ms falls back to the episode length while the player has none', async () => {
    await montarCelda({ activa: true, ep: episodio({ duration_s: 75.5 }) });
    await jugadorListo();
    await avanzar(3000);
    await pausa();
    // The fake player was given no length here, so the episode's 75.5 s are used, converted to
    // 75500 ms.
    expect(apiFalsa.progress.mock.calls[0][0].total_ms).toBe(75500);
  });

  test('a guest sends no report; the clock runs as usual, so a later stretch with a session is sent alone', async () => {
    const c = await montarCelda({ activa: true, haySesion: false });
    await jugadorListo();
    await avanzar(10000);
    await pausa();
    // Resumes as a guest. The clock is handled as it would be with a session; only the sending is
    // left out.
    await pausa();
    await avanzar(5000);
    await c.cambiar({ activa: false });
    expect(apiFalsa.progress).not.toHaveBeenCalled();

    await c.cambiar({ activa: true, haySesion: true });
    await jugadorListo();
    await avanzar(3000);
    await c.cambiar({ activa: false });
    expect(apiFalsa.progress).toHaveBeenCalledTimes(1);
    // Just the last stretch is sent. The 10000 and 5000 ms watched as a guest are not saved up for
    // the first report with a session.
    expect(apiFalsa.progress.mock.calls[0][0].watched_ms).toBe(3000);
  });

  test('a failing report writes the warning and shows nothing', async () => {
    const fallo = new Error('sin red');
    apiFalsa.progress.mockRejectedValue(fallo);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await montarCelda({ activa: true });
    await jugadorListo();
    await avanzar(5000);
    await pausa();
    // The rejection arrives asynchronously; this lets it reach the handler that writes the warning
    // before the check.
    await act(async () => {});
    expect(warn).toHaveBeenCalledWith('Error al guardar progreso:', fallo);
    warn.mockRestore();
  });
});

describe('becoming inactive', () => {
  test('pauses, reports with the player length, then empties the source and zeroes the position', async () => {
    const c = await montarCelda({ activa: true });
    c.player.duracion = 60;
    await jugadorListo();
    await tiempo(30);
    expect(screen.getByTestId('barraRelleno')).toHaveStyle({ width: '50%' });
    await avanzar(8000);
    // The 8000 ms have hidden the controls, and the bar with them. The tap brings them back so
    // that the fill can be read after the page goes inactive.
    await fireEvent.press(screen.getByTestId('gestoVideo'));
    // Marks the end of the log so far, so that the slice below holds only what deactivation does.
    const antes = c.player.llamadas.length;

    await c.cambiar({ activa: false });

    // Time reports are switched off first, then the video is paused, and only then is the source
    // emptied. Were the source emptied earlier, its length and position could be gone or reported
    // as new values.
    expect(c.player.llamadas.slice(antes, antes + 3).map((l) => l.op)).toEqual([
      'timeUpdateEventInterval',
      'pause',
      'replaceAsync',
    ]);
    // The player reports its time every 0.5 s while the page is active; 0 turns the reports off.
    expect(c.player.ops('timeUpdateEventInterval').map((l) => l.valor)).toEqual([0.5, 0]);
    expect(c.player.fuente).toBeNull();
    expect(apiFalsa.progress).toHaveBeenCalledWith({
      series_id: 7,
      episode_number: 4,
      position_ms: 30000,
      watched_ms: 8000,
      total_ms: 60000,
    });
    expect(screen.getByTestId('barraRelleno')).toHaveStyle({ width: '0%' });
    expect(screen.getByTestId('vistaVideo').parent?.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ opacity: 0 })]),
    );
  });

  test('time reports and the end only count while active', async () => {
    const c = await montarCelda({ activa: true });
    await jugadorListo();
    await act(async () => c.player.terminar());
    expect(c.props.onFin).toHaveBeenCalledTimes(1);
    await c.cambiar({ activa: false });
    // The fake still sends its end event and a time report after deactivation, as a late event
    // from a real player might; neither the callback nor the bar reacts.
    await act(async () => c.player.terminar());
    await tiempo(20);
    expect(c.props.onFin).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('barraRelleno')).toHaveStyle({ width: '0%' });
  });

  test('at its end the page offers to play again, from the start', async () => {
    const c = await montarCelda({ activa: true });
    await jugadorListo();
    await act(async () => c.player.emitirTiempo(59.9));
    await act(async () => c.player.terminar());
    expect(screen.getByLabelText('Reanudar vídeo')).toBeTruthy();
    await avanzar(3000);
    // Still there once the other controls hide: the page does not look frozen.
    expect(screen.getByLabelText('Reanudar vídeo')).toBeTruthy();
    const jugadas = c.player.ops('play').length;
    await fireEvent.press(screen.getByTestId('controlPausa'));
    // The player is left at its end, so play alone would have nothing to show: the seek to 0 has
    // to come with it. Other seeks are allowed, hence only a containment check.
    expect(c.player.ops('currentTime').map((l) => l.valor)).toContain(0);
    expect(c.player.ops('play')).toHaveLength(jugadas + 1);
    expect(screen.queryByLabelText('Reanudar vídeo')).toBeNull();
  });

  test('tearing down an active page reports, even though its player is released', async () => {
    const c = await montarCelda({ activa: true });
    c.player.duracion = 42;
    await jugadorListo();
    await tiempo(12);
    await avanzar(6000);
    await c.desmontar();
    // Unmounting releases the player, so the position and length in this report cannot depend on
    // asking it afterwards.
    expect(apiFalsa.progress).toHaveBeenCalledWith(
      expect.objectContaining({ position_ms: 12000, watched_ms: 6000, total_ms: 42000 }),
    );
  });

  test('coming back loads the episode again and starts it over', async () => {
    const c = await montarCelda({ activa: true });
    await jugadorListo();
    await c.cambiar({ activa: false });
    await c.cambiar({ activa: true });
    expect(screen.getByLabelText('Cargando vídeo')).toBeTruthy();
    await jugadorListo();
    // The last three calls are the stream coming back, the play sent with it and the play on
    // ready.
    expect(c.player.ops('replaceAsync', 'play').slice(-3).map((l) => l.op)).toEqual(['replaceAsync', 'play', 'play']);
    expect(c.player.fuente).toBe(URL_EP);
    // No time was ever reported on the first visit, so there is no place to return to and no seek.
    expect(c.player.ops('currentTime')).toEqual([]);
  });
});

describe('where a page comes back', () => {
  // Stored progress of 42 s for episode 4, the default episode here. Tests use other positions for
  // the current launch, so the seek value tells which source won.
  const conProgreso = serie({ progress: { episode_number: 4, position_ms: 42000 } });
  const saltos = (c: { player: { ops(op: 'currentTime'): { valor?: unknown }[] } }) =>
    c.player.ops('currentTime').map((l) => l.valor);

  /** Plays the episode up to `segundos`, as the player reports it. */
  async function verHasta(segundos: number) {
    await jugadorListo();
    await tiempo(segundos);
    // Long enough for the stretch to be worth a report, so leaving the page afterwards does send
    // one.
    await avanzar(3000);
  }

  test('closing an overlay (the page inactive, then active again) resumes where it was, not at the stored progress', async () => {
    const c = await montarCelda({ activa: true, serie: conProgreso });
    c.player.duracion = 60;
    await verHasta(30);
    await c.cambiar({ activa: false });
    await c.cambiar({ activa: true });
    await jugadorListo();
    // The first visit has only the stored 42 to go by. The second prefers 30, the place reached in
    // this launch, although the series prop still says 42.
    expect(saltos(c)).toEqual([42, 30]);
  });

  test('a page created again for the same episode resumes where the old one was left', async () => {
    const c = await montarCelda({ activa: true });
    c.player.duracion = 60;
    await verHasta(6.1);
    // The first page is gone for good, so the place must be kept outside the component for the new
    // page to find it.
    await c.desmontar();

    const otra = await montarCelda({ activa: true });
    await jugadorListo();
    expect(saltos(otra)).toEqual([6.1]);
  });

  test('a report made before the first time report carries where this visit started, not where the last one ended', async () => {
    const c = await montarCelda({ activa: true, serie: conProgreso });
    c.player.duracion = 60;
    await verHasta(30);
    await c.cambiar({ activa: false });
    await c.cambiar({ activa: true });
    await jugadorListo();
    // The second visit gets no time report before it ends. Its position was zeroed on
    // deactivation, so without taking over the resume point the report would say 0 and overwrite
    // the viewer's place.
    await avanzar(2000);
    await c.cambiar({ activa: false });
    expect(apiFalsa.progress.mock.calls.at(-1)![0].position_ms).toBe(30000);
  });

  // Finished in this launch means finished: not back to the older stored place.
  test.each([
    ['with stored progress for it', conProgreso, [42]],
    ['without stored progress', serie(), []],
  ])('a position within the last 3 s, %s, starts the next visit from 0', async (_caso, s, esperado) => {
    const c = await montarCelda({ activa: true, serie: s });
    c.player.duracion = 60;
    await verHasta(57.5);
    await c.cambiar({ activa: false });
    await c.cambiar({ activa: true });
    await jugadorListo();
    // With 57.5 of 60 seen, 2.5 s remain, so the episode counts as finished. The 42 belongs to the
    // first visit; the second adds no seek, not even to the stored place.
    expect(saltos(c)).toEqual(esperado);
    await avanzar(2000);
    await c.cambiar({ activa: false });
    // The second visit really did start from 0, and its report says so: neither 57500 nor 42000 is
    // carried over.
    expect(apiFalsa.progress.mock.calls.at(-1)![0].position_ms).toBe(0);
  });

  // The row will not leave such a page at its end, so resuming in its last seconds would just stop it there.
  test.each([
    [true, 57.5, []],
    [true, 42, [42]],
    [false, 57.5, [57.5]],
  ])('before a closed wall (%p), a stored place at %p s seeks %j', async (anteMuroCerrado, segundos, esperado) => {
    const s = serie({ progress: { episode_number: 4, position_ms: segundos * 1000 } });
    const c = await montarCelda({ activa: true, serie: s, anteMuroCerrado });
    // The length must be known before the player is ready, because the seek is decided then: 60 -
    // 57.5 leaves 2.5 s, which is too close to the end before a closed wall, while 42 leaves 18.
    c.player.duracion = 60;
    await jugadorListo();
    expect(saltos(c)).toEqual(esperado);
  });

  test('another episode is unaffected', async () => {
    const c = await montarCelda({ activa: true });
    c.player.duracion = 60;
    await verHasta(30);
    await c.desmontar();

    const otra = await montarCelda({ activa: true, ep: episodio({ number: 5 }) });
    await jugadorListo();
    // The place is remembered per episode: the 30 s reached in episode 4 do not touch episode 5.
    expect(saltos(otra)).toEqual([]);
  });

  test('a page that never got to play leaves the stored progress in place', async () => {
    const c = await montarCelda({ activa: true, serie: conProgreso });
    // Deactivated before the player was ever ready. Its position of 0 must not be remembered as a
    // place, or the next visit would lose the stored 42.
    await c.cambiar({ activa: false });
    await c.cambiar({ activa: true });
    await jugadorListo();
    expect(saltos(c)).toEqual([42]);
  });
});

describe('leaving the screen', () => {
  const salir = () => act(async () => fakes.appState.cambiar('background'));
  const volver = () => act(async () => fakes.appState.cambiar('active'));

  test('sends the place at once, in a request that outlives the page, and once per departure', async () => {
    const c = await montarCelda({ activa: true });
    c.player.duracion = 60;
    await jugadorListo();
    await tiempo(7.5);
    // Moves the player on without a time report. The report below says 8200 and not 7500, so the
    // position is read from the player at the moment of leaving.
    c.player.tiempo = 8.2;
    await avanzar(8000);
    await salir();
    // The whole argument list is compared, so the alSalir option that marks a departure is checked
    // along with the figures.
    expect(apiFalsa.progress.mock.calls).toEqual([
      [{ series_id: 7, episode_number: 4, position_ms: 8200, watched_ms: 8000, total_ms: 60000 }, { alSalir: true }],
    ]);
    // A second background event finds the clock already stopped by the first, so there is no new
    // stretch to send.
    await salir();
    await avanzar(5000);
    expect(apiFalsa.progress).toHaveBeenCalledTimes(1);
  });

  test('back on screen, a video that still plays gets a new clock; a paused one does not', async () => {
    const c = await montarCelda({ activa: true });
    await jugadorListo();
    await avanzar(3000);
    await salir();
    // A minute in the background is not watched time: the two reports are 3000 and 4000, with
    // nothing from this gap in either.
    await avanzar(60000);
    await volver();
    await avanzar(4000);
    await pausa();
    expect(apiFalsa.progress.mock.calls.map(([informe]) => informe.watched_ms)).toEqual([3000, 4000]);

    // The video is now paused. If coming back started a clock regardless, the 4000 ms that follow
    // would produce a third report on deactivation.
    await salir();
    await volver();
    await avanzar(4000);
    await c.cambiar({ activa: false });
    expect(apiFalsa.progress).toHaveBeenCalledTimes(2);
  });

  test('an inactive page, and an active one that has not started, send nothing', async () => {
    await montarCelda({ activa: false });
    await salir();
    await volver();
    const c = await montarCelda({ activa: true });
    // The page is active but its player never becomes ready. The clock starts at ready, so these
    // 5000 ms count for nothing.
    await avanzar(5000);
    await salir();
    expect(apiFalsa.progress).not.toHaveBeenCalled();
    await c.desmontar();
  });

  test('a report that fails then is written to the debug log and not sent again', async () => {
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const fallo = new TypeError('Failed to fetch');
    apiFalsa.progress.mockRejectedValue(fallo);
    await montarCelda({ activa: true });
    await jugadorListo();
    await avanzar(3000);
    await salir();
    // Long enough for a delayed second attempt to show up; the call count stays at one.
    await avanzar(60000);
    expect(apiFalsa.progress).toHaveBeenCalledTimes(1);
    expect(aviso).toHaveBeenCalledWith('Error al guardar progreso:', fallo);
    aviso.mockRestore();
  });
});

describe('failures', () => {
  // Each failure is a function, because the player it acts on does not exist until the page has
  // mounted, well after this table is built.
  test.each([
    ['a player error', async () => act(async () => fakes.video.ultimo.fijarEstado('error', { message: 'x' }))],
    [
      'only unsupported video tracks',
      async () => {
        fakes.video.ultimo.pistasVideo = [{ isSupported: false }, { isSupported: false }];
        await jugadorListo();
      },
    ],
  ])('%s shows retry, and retry loads the stream again', async (_caso, fallar) => {
    const c = await montarCelda({ activa: true });
    await fallar();
    expect(screen.getByText('No se pudo cargar. Toca para reintentar.')).toBeTruthy();
    // The retry box is the one control in the middle of the page: the pause button would sit on it.
    expect(screen.queryByTestId('controlPausa')).toBeNull();

    // Gives the player a playable track before the retry; otherwise the second case would fail
    // again as soon as the player is ready.
    c.player.pistasVideo = [{ isSupported: true }];
    const jugadas = c.player.ops('play').length;
    await fireEvent.press(screen.getByTestId('errorVideo'));
    expect(screen.queryByTestId('errorVideo')).toBeNull();
    expect(screen.getByLabelText('Cargando vídeo')).toBeTruthy();
    // The page was created with its stream, so this one replaceAsync is the retry, reloading the
    // same address.
    expect(c.player.ops('replaceAsync').map((l) => l.valor)).toEqual([URL_EP]);
    await jugadorListo();
    expect(c.player.ops('play')).toHaveLength(jugadas + 1);
  });

  test('a track without a support mark counts as supported', async () => {
    await montarCelda({ activa: true });
    // The mark is undefined on the first track. Only an explicit false on all of the tracks leads
    // to the retry box, so a single usable one is enough.
    fakes.video.ultimo.pistasVideo = [{}, { isSupported: false }];
    await jugadorListo();
    expect(screen.queryByTestId('errorVideo')).toBeNull();
  });

  test('a retry whose source change fails keeps the overlay', async () => {
    await montarCelda({ activa: true });
    await act(async () => fakes.video.ultimo.fijarEstado('error'));
    // Only the next source change fails. The box must still be there afterwards, since no load is
    // under way that could replace it.
    fakes.video.failNext.replaceAsync = new Error('no');
    await fireEvent.press(screen.getByTestId('errorVideo'));
    await act(async () => {});
    expect(screen.getByTestId('errorVideo')).toBeTruthy();
    expect(screen.queryByTestId('controlPausa')).toBeNull();
  });

  test('every player call failing leaves the page usable', async () => {
    // Set before mounting, because the page already writes to the player while it is being
    // created.
    for (const op of ['play', 'pause', 'replaceAsync', 'playbackRate', 'muted', 'timeUpdateEventInterval'] as const) {
      fakes.video.failAlways[op] = new Error(op);
    }
    const c = await montarCelda();
    await c.cambiar({ activa: true });
    await jugadorListo();
    await pausa();
    await c.cambiar({ activa: false });
    expect(screen.getByTestId('rail')).toBeTruthy();
  });
});

describe('a locked episode', () => {
  // Locked and without a stream address: the page has nothing to load, so activation leads to the
  // wall.
  const cerrado = episodio({ number: 5, locked: true, stream_url: null });

  test('has no video, asks for the wall when active, and its rail works', async () => {
    const c = await montarCelda({ ep: cerrado });
    expect(within(screen.getByTestId('cerrado')).getByText('Ep. 5')).toBeTruthy();
    expect(screen.queryByTestId('gestoVideo')).toBeNull();
    expect(screen.queryByTestId('controlPausa')).toBeNull();
    expect(screen.queryByTestId('vistaVideo')).toBeNull();
    expect(c.props.onMuro).not.toHaveBeenCalled();

    await c.cambiar({ activa: true });
    // Called with the episode alone. The extra true seen in the next test is added only when the
    // viewer asks.
    expect(c.props.onMuro).toHaveBeenCalledWith(cerrado);
    expect(c.player.ops('play', 'replaceAsync')).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: /^Me gusta, / }));
    expect(c.props.onLike).toHaveBeenCalled();
    expect(screen.getByTestId('imagenFija').props.blurRadius).toBe(3);
  });

  test('a tap on the page, or space, asks for the wall again as the viewer asking; not while inactive', async () => {
    const c = await montarCelda({ ep: cerrado });
    await fireEvent.press(screen.getByTestId('gestoCerrado'));
    // An inactive page ignores the press, so a neighbour in the feed cannot open the wall.
    expect(c.props.onMuro).not.toHaveBeenCalled();

    await c.cambiar({ activa: true });
    await fireEvent.press(screen.getByLabelText('Desbloquear el episodio 5'));
    expect(c.props.onMuro).toHaveBeenLastCalledWith(cerrado, true);
    // One call from activation and one from the press. The pause command then makes a third, since
    // there is no video for it to pause.
    expect(c.props.onMuro).toHaveBeenCalledTimes(2);
    await c.cambiar({ orden: { tipo: 'pausa', n: 1 } });
    expect(c.props.onMuro).toHaveBeenCalledTimes(3);
    expect(c.props.onMuro).toHaveBeenLastCalledWith(cerrado, true);
  });

  test('gaining its stream URL while active loads and plays it in place', async () => {
    const c = await montarCelda({ ep: cerrado, activa: true });
    // Only the episode prop changes; the page stays mounted and active, so gaining an address has
    // to start the load by itself.
    await c.cambiar({ ep: { ...cerrado, locked: false, stream_url: URL_EP } });
    expect(screen.queryByTestId('cerrado')).toBeNull();
    expect(c.player.ops('replaceAsync', 'play')).toEqual([{ op: 'replaceAsync', valor: URL_EP }, { op: 'play' }]);
    await jugadorListo();
    expect(screen.getByLabelText('Pausar vídeo')).toBeTruthy();
    // The single call dates from activation while still locked; unlocking does not ask for the
    // wall again.
    expect(c.props.onMuro).toHaveBeenCalledTimes(1);
  });
});
