/*
 * Mounts one feed page over a fake player and a mocked API, then drives what the viewer touches:
 * taps, long presses, the seek strip, the rail, the subtitle line, keyboard commands and focus.
 * Two inputs move a page and they are independent: the fake clock decides when the controls hide,
 * and the position the player reports decides the countdown, the bar and the subtitles. Most
 * scenarios first bring the player to ready, because the hiding timer does not start while the
 * page is loading. Results are read from the rendered tree, from the callbacks in the page's props
 * and from the fake player's log of calls.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { api } from '@/services/api';
import { focoDeTeclado } from '@/services/foco';
import { CLAVE_TAMANO_SUBTITULOS, elegirTamanoSubtitulos } from '@/services/tamano-subtitulos';
import { tipoSubtitulos } from '@/theme/tokens';

import { avanzar } from '../esperas';
import { fakes } from '../fakes';
import { episodio, serie } from './datos';
import { jugadorListo, montarCelda, tiempo } from './montar-celda';

jest.mock('@/services/api', () => ({
  api: { series: jest.fn(), progress: jest.fn(), episodes: jest.fn() },
}));

// Only focoDeTeclado is replaced; the rest of the module stays real, so each test can decide
// whether a focus counts as coming from the keyboard.
jest.mock('@/services/foco', () => ({ ...jest.requireActual('@/services/foco'), focoDeTeclado: jest.fn() }));

const apiFalsa = api as unknown as jest.Mocked<Pick<typeof api, 'series' | 'progress'>>;

beforeEach(() => {
  // The fake clock must be in place before a page mounts, or its timers would run on real time and
  // avanzar could not reach them.
  jest.useFakeTimers();
  // mockReset drops the answers and the recorded calls of the previous test, so the default answer
  // has to be given again each time.
  apiFalsa.series.mockReset().mockResolvedValue(serie());
  apiFalsa.progress.mockReset().mockResolvedValue(undefined);
  jest.mocked(focoDeTeclado).mockReset().mockReturnValue(false);
});

afterEach(() => {
  jest.useRealTimers();
});

const tocarVideo = () => fireEvent.press(screen.getByTestId('gestoVideo'));
/**
 * The title block stands for the controls as a whole. The query returns null instead of throwing,
 * so the same helper serves both shown and hidden.
 */
const controlesVisibles = () => screen.queryByTestId('bloqueInferior') !== null;

/** An active page that has finished loading, with its controls just shown. */
async function paginaActiva(cambios: Parameters<typeof montarCelda>[0] = {}) {
  const c = await montarCelda({ activa: true, ...cambios });
  await jugadorListo();
  return c;
}

async function ocultarControles() {
  // 5000 ms is the longer of the two hiding times, the one used with the guide, so this works for
  // pages mounted with or without it.
  await avanzar(5000);
  expect(controlesVisibles()).toBe(false);
}

describe('taps on the video', () => {
  // A pair counts only when the gap is under 280 ms: 279 likes once, 280 is two separate taps.
  test.each([
    [279, 1],
    [280, 0],
  ])('two taps %p ms apart like the series %p time(s)', async (ms, likes) => {
    const c = await paginaActiva();
    await ocultarControles();
    await tocarVideo();
    // The first tap acts at once and brings the controls back; it does not wait to learn whether a
    // second one follows.
    expect(controlesVisibles()).toBe(true);
    await avanzar(ms);
    await tocarVideo();
    expect(c.props.onLike).toHaveBeenCalledTimes(likes);
  });

  test('a third quick tap after a double tap starts a new pair', async () => {
    const c = await paginaActiva();
    // Taps fall 100 ms apart, so each is within the window of the one before. Two likes mean the
    // pairs are 1-2 and 3-4; if a tap could close one pair and open the next, there would be
    // three.
    for (let i = 0; i < 4; i++) {
      await tocarVideo();
      await avanzar(100);
    }
    expect(c.props.onLike).toHaveBeenCalledTimes(2);
  });
});

describe('long press', () => {
  test('held for 250 ms plays at 2x until released, and is not a tap', async () => {
    const c = await paginaActiva();
    await ocultarControles();
    // userEvent waits out the press on timers, so it needs to be told how to move the fake clock;
    // without this the long press would hang.
    const user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
    const gesto = screen.getByTestId('gestoVideo');

    await user.longPress(gesto, { duration: 300 });
    // The speed is written twice, 2 when the hold is recognised and 1 on release, and nothing is
    // written before that.
    expect(c.player.ops('playbackRate').map((l) => l.valor)).toEqual([2, 1]);
    expect(screen.queryByTestId('indicadorVelocidad')).toBeNull();
    expect(controlesVisibles()).toBe(false);

    // No time passes between the release and this tap. Had the release counted as a first tap, the
    // two would pair up and like the series.
    await tocarVideo();
    expect(c.props.onLike).not.toHaveBeenCalled();
  });

  test('shows "2x" while held', async () => {
    const c = await paginaActiva();
    const gesto = screen.getByTestId('gestoVideo');
    // The events are fired one at a time, since userEvent would already have released the press
    // before the held state could be looked at.
    await fireEvent(gesto, 'pressIn');
    await fireEvent(gesto, 'longPress');
    expect(screen.getByTestId('indicadorVelocidad')).toHaveTextContent('2x');
    expect(c.player.velocidad).toBe(2);
    await fireEvent(gesto, 'pressOut');
    await fireEvent.press(gesto);
    expect(screen.queryByTestId('indicadorVelocidad')).toBeNull();
    expect(c.player.velocidad).toBe(1);
    expect(c.props.onLike).not.toHaveBeenCalled();
  });

  test('a shorter press is a tap at normal speed', async () => {
    const c = await paginaActiva();
    await ocultarControles();
    const user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
    await user.longPress(screen.getByTestId('gestoVideo'), { duration: 200 });
    // The single write of 1 shows that a short press sets normal speed even though it was never
    // raised.
    expect(c.player.ops('playbackRate').map((l) => l.valor)).toEqual([1]);
    expect(controlesVisibles()).toBe(true);
  });
});

describe('controls', () => {
  // The tap comes 1000 ms before the end. Without the guide that is a tap at 1500, controls still
  // there at 2499 and gone at 2500; a timer restarted by the tap would keep them until 4000.
  test.each([
    [false, 2500],
    [true, 5000],
  ])('with the guide %p they hide %p ms after loading ends; a tap meanwhile does not extend them', async (guia, ms) => {
    await paginaActiva({ mostrarGuia: guia });
    await avanzar(ms - 1000);
    await tocarVideo();
    await avanzar(999);
    expect(controlesVisibles()).toBe(true);
    await avanzar(1);
    expect(controlesVisibles()).toBe(false);
    expect(screen.queryByTestId('barraSerie')).toBeNull();
    expect(screen.queryByTestId('controlPausa')).toBeNull();
    // The rail is the exception: it stays mounted and is only dimmed when the other controls go.
    expect(screen.getByTestId('rail')).toHaveStyle({ opacity: 0.45 });
  });

  test('they stay while loading and the timer starts when loading ends', async () => {
    const c = await montarCelda({ activa: true });
    // Four times the normal hiding time passes with the player still loading, so a timer started
    // at mount would have run out long ago.
    await avanzar(10000);
    expect(controlesVisibles()).toBe(true);
    await act(async () => c.player.fijarEstado('readyToPlay'));
    await avanzar(2499);
    expect(controlesVisibles()).toBe(true);
    await avanzar(1);
    expect(controlesVisibles()).toBe(false);
  });

  test('the swipe hint shows with the guide, but not on the last episode', async () => {
    const c = await paginaActiva({ mostrarGuia: true });
    expect(screen.getByText('Izquierda: capítulo · arriba: historia')).toBeTruthy();
    // The series has 10 episodes, so number 10 has no next one for the swipe to reach.
    await c.cambiar({ ep: episodio({ number: 10 }) });
    expect(screen.queryByText('Izquierda: capítulo · arriba: historia')).toBeNull();
  });

  test('the first frame shows the video before the player says it is ready', async () => {
    await montarCelda({ activa: true });
    const vista = screen.getByTestId('vistaVideo');
    // The video is hidden through the opacity of the wrapper around the view, not of the view
    // itself, which is why the parent's style is read.
    expect(vista.parent?.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ opacity: 0 })]));
    // The player never reports ready in this test: the first drawn frame alone is enough to end
    // the loading state and reveal the video.
    await fireEvent(vista, 'firstFrameRender');
    expect(screen.getByLabelText('Pausar vídeo')).toBeTruthy();
    expect(screen.getByTestId('vistaVideo').parent?.props.style).not.toEqual(
      expect.arrayContaining([expect.objectContaining({ opacity: 0 })]),
    );
  });
});

describe('next-episode notice', () => {
  // These are the positions from the countdown table, now seen through the page: at 55.4 of 60 the
  // 4.6 s left are rounded up to 5, while 5.4 s left and the very end show nothing.
  test.each<[number, string | null]>([
    [54.6, null],
    [55.4, 'Siguiente capítulo en 5'],
    [59.8, 'Siguiente capítulo en 1'],
    [60, null],
  ])('at %p s of 60 shows %p', async (posicion, texto) => {
    const c = await paginaActiva();
    // The length is set on the fake before the time report, so the page counts against 60 s and
    // not against the length stored with the episode.
    c.player.duracion = 60;
    await tiempo(posicion);
    const aviso = screen.queryByTestId('siguienteAviso');
    if (texto === null) expect(aviso).toBeNull();
    else expect(aviso).toHaveTextContent(texto);
  });

  test('sits in the title block while the controls show, so it covers none of its texts, and low on the page once they hide', async () => {
    const c = await paginaActiva();
    c.player.duracion = 60;
    await tiempo(57);
    // Looks for the notice among the direct children of the block's container. It queries again on
    // each call because the notice moves to another place in the tree when the controls hide.
    const dentroDelBloque = () => {
      const aviso = screen.getByTestId('siguienteAviso');
      return screen.getByTestId('bloqueInferior').parent!.children.includes(aviso);
    };
    expect(dentroDelBloque()).toBe(true);
    // With no position of its own the notice takes up room in the normal layout, which is what
    // keeps it from covering the titles.
    expect(StyleSheet.flatten(screen.getByTestId('siguienteAviso').props.style).position).toBeUndefined();
    // Only the clock moves here; the reported position stays at 57, so the notice is still due
    // after the controls have gone.
    await avanzar(3000);
    expect(controlesVisibles()).toBe(false);
    expect(StyleSheet.flatten(screen.getByTestId('siguienteAviso').props.style)).toMatchObject({ position: 'absolute', bottom: 64 });
  });

  test('never on the last episode of the series', async () => {
    const c = await paginaActiva({ ep: episodio({ number: 10 }) });
    c.player.duracion = 60;
    await tiempo(57);
    expect(screen.queryByTestId('siguienteAviso')).toBeNull();
  });
});

describe('seek strip', () => {
  test.each([
    [-30, 0],
    [100, 30],
    [260, 60],
  ])('a touch at x=%p of 200 seeks to %p s', async (x, segundos) => {
    const c = await paginaActiva();
    c.player.duracion = 60;
    const tira = screen.getByTestId('tiraSalto');
    // The test renderer lays nothing out, so the width of 200 has to be delivered as a layout
    // event.
    await fireEvent(tira, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 32 } } });
    // The first touch fixes the strip's left edge on the page: pageX 40 less locationX 0 is 40. It
    // also seeks to 0, the first value in the log below.
    await fireEvent(tira, 'responderGrant', { nativeEvent: { locationX: 0, pageX: 40 } });
    // Moves are measured from that edge by pageX: 140 - 40 = 100, half of 200, so 30 s of 60.
    // locationX is held at 0 to show that it is not used here; following it would seek to 0 each
    // time.
    await fireEvent(tira, 'responderMove', { nativeEvent: { locationX: 0, pageX: 40 + x } });
    expect(c.player.ops('currentTime').map((l) => l.valor)).toEqual([0, segundos]);
    expect(screen.getByTestId('barraRelleno')).toHaveStyle({ width: `${(segundos / 60) * 100}%` });
  });

  test('does nothing before the strip is measured', async () => {
    const c = await paginaActiva();
    // No layout event was sent, so there is no width to turn 50 into a share of the length, and no
    // seek is made.
    await fireEvent(screen.getByTestId('tiraSalto'), 'responderGrant', { nativeEvent: { locationX: 50, pageX: 50 } });
    expect(c.player.ops('currentTime')).toEqual([]);
  });
});

describe('rail', () => {
  // The pages in this group are mounted inactive, so the rail answers even when the page is not
  // the one playing. The const assertion keeps the callback names as literals, which lets them
  // index the props.
  test.each([
    [{ followed: true }, 'Dejar de seguir', 'onSeguir'],
    [{ followed: false }, 'Seguir serie', 'onSeguir'],
    [{ like_count: 99 }, 'Me gusta, 99', 'onLike'],
    [{ comment_count: 3 }, 'Comentarios, 3', 'onComentarios'],
  ] as const)('%j: "%s" calls %s', async (cambios, etiqueta, callback) => {
    const c = await montarCelda({ serie: serie(cambios) });
    await fireEvent.press(screen.getByRole('button', { name: etiqueta }));
    expect(c.props[callback]).toHaveBeenCalledTimes(1);
  });

  // Each label names what a press will do, not the present state: a muted page offers to turn the
  // sound on.
  test.each([
    [true, false, 'Activar audio', 'Mostrar subtítulos'],
    [false, true, 'Silenciar audio', 'Ocultar subtítulos'],
  ])('muted %p, subtitles %p: "%s" and "%s"', async (silenciado, subtitulosActivos, sonido, subtitulos) => {
    const c = await montarCelda({ silenciado, subtitulosActivos });
    await fireEvent.press(screen.getByLabelText(sonido));
    await fireEvent.press(screen.getByLabelText(subtitulos));
    expect(c.props.onSilenciado).toHaveBeenCalledTimes(1);
    expect(c.props.onSubtitulos).toHaveBeenCalledTimes(1);
  });

  test('the page is named after its series and place, and the heart says whether it is given', async () => {
    await montarCelda({ serie: serie({ like_count: 99, liked: true }) });
    expect(screen.getByLabelText('Amor en la tormenta, episodio 4 de 10')).toBeTruthy();
    // Whether the like is given travels in the selected state; the button's name stays the same
    // either way.
    expect(screen.getByRole('button', { name: 'Me gusta, 99', selected: true })).toBeTruthy();
  });

  test('shows the counts, the chips and the title that opens the series', async () => {
    const c = await montarCelda({ serie: serie({ dubbed: true, like_count: 99, comment_count: 3 }) });
    // The names carry the figures under the icons, as the screen shows them.
    expect(screen.getByRole('button', { name: 'Me gusta, 99' })).toHaveTextContent('99', { exact: false });
    expect(screen.getByRole('button', { name: 'Comentarios, 3' })).toHaveTextContent('3', { exact: false });
    expect(screen.getByText('DOBLADO')).toBeTruthy();
    expect(screen.getByText('10 CAPS')).toBeTruthy();
    await fireEvent.press(screen.getByText('Amor en la tormenta'));
    expect(c.props.onDetalle).toHaveBeenCalled();
  });
});

describe('subtitle line', () => {
  // The gap from 3 to 5 s gives the tests a moment with no line: 1 s shows the first cue, 4 s
  // none, 5.5 s the second.
  const SRT = '1\n00:00:00,000 --> 00:00:03,000\nDesde el principio\n\n2\n00:00:05,000 --> 00:00:06,000\nLuego\n';

  beforeEach(() => {
    // Replaced before each test, so the count of downloads starts at zero for the test that
    // expects none.
    global.fetch = jest.fn(async () => ({ ok: true, status: 200, text: async () => SRT })) as unknown as typeof fetch;
  });

  test('a cue at 0 shows on an inactive page while subtitles are on, higher while controls show', async () => {
    const c = await montarCelda({ ep: episodio({ subtitle_url: 'https://media.example/ep4.srt' }), subtitulosActivos: true });
    expect(screen.getByTestId('subtitulo')).toHaveTextContent('Desde el principio');
    // 350 applies while the title block has not been measured, as no layout event has been sent.
    // The measured case below gives 165.
    expect(screen.getByTestId('subtitulo').parent).toHaveStyle({ bottom: 350 });
    await c.cambiar({ subtitulosActivos: false });
    expect(screen.queryByTestId('subtitulo')).toBeNull();
  });

  test('follows the position on the active page', async () => {
    await paginaActiva({ ep: episodio({ subtitle_url: 'https://media.example/ep4.srt' }), subtitulosActivos: true });
    await tiempo(4);
    expect(screen.queryByTestId('subtitulo')).toBeNull();
    await tiempo(5.5);
    expect(screen.getByTestId('subtitulo')).toHaveTextContent('Luego');
    await avanzar(3000);
    expect(screen.getByTestId('subtitulo').parent).toHaveStyle({ bottom: 154 });
  });

  test('sits just above the title block as measured, with the gradient behind it, and low once the controls hide', async () => {
    await paginaActiva({ ep: episodio({ subtitle_url: 'https://media.example/ep4.srt' }), subtitulosActivos: true });
    await tiempo(1);
    await fireEvent(screen.getByTestId('bloqueInferior').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 362, height: 147 } },
    });
    await fireEvent(screen.getByTestId('subtitulo').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 262, height: 46 } },
    });
    // The gap adds 10, the block's measured 147 and 8. The line's own height of 46 plays no part
    // in its bottom.
    expect(screen.getByTestId('subtitulo').parent).toHaveStyle({ bottom: 10 + 147 + 8 });
    expect(screen.getByTestId('degradadoInferior')).toBeTruthy();
    await avanzar(3000);
    expect(controlesVisibles()).toBe(false);
    expect(screen.getByTestId('subtitulo').parent).toHaveStyle({ bottom: 154 });
    // Nothing at the foot is left to read over the video: no gradient either.
    await tiempo(4);
    expect(screen.queryByTestId('subtitulo')).toBeNull();
    expect(screen.queryByTestId('degradadoInferior')).toBeNull();
  });

  test('is drawn at the size the viewer chose: the stored one, then each new choice at once', async () => {
    // Stored before the page mounts, so the choice is already there when it is read.
    fakes.secureStore.items.set(CLAVE_TAMANO_SUBTITULOS, 'pequeno');
    await montarCelda({ ep: episodio({ subtitle_url: 'https://media.example/ep4.srt' }), subtitulosActivos: true });
    // Reading the store is asynchronous; this empty act lets the answer arrive and the page redraw
    // before the size is checked.
    await act(async () => {});
    const tamano = () => StyleSheet.flatten(screen.getByTestId('subtitulo').props.style).fontSize;
    expect(tamano()).toBe(tipoSubtitulos.pequeno);
    // Chosen in the profile while the feed lives on in its tab.
    await act(async () => elegirTamanoSubtitulos('grande'));
    expect(tamano()).toBe(tipoSubtitulos.grande);
  });

  test('an episode without a subtitle file shows no line', async () => {
    await montarCelda({ subtitulosActivos: true });
    expect(global.fetch).not.toHaveBeenCalled();
    expect(screen.queryByTestId('subtitulo')).toBeNull();
  });
});

describe('keyboard pause command', () => {
  test('a new command on the active page presses the pause button, even with controls hidden', async () => {
    const c = await paginaActiva();
    await ocultarControles();
    await c.cambiar({ orden: { tipo: 'pausa', n: 1 } });
    expect(c.player.ops('pause')).toHaveLength(1);
    // A new object with the same n is not a new command. Commands are told apart by n, so a redraw
    // that hands over an equal one does not toggle the video again.
    await c.cambiar({ orden: { tipo: 'pausa', n: 1 } });
    expect(c.player.ops('pause')).toHaveLength(1);
    await c.cambiar({ orden: { tipo: 'pausa', n: 2 } });
    expect(c.player.ops('play').length).toBeGreaterThan(1);
    expect(fakes.video.players).toHaveLength(1);
  });

  test('a command that arrives with the activation is not applied', async () => {
    const c = await montarCelda();
    // Mounting may already have paused the player, so the later count is compared with this one
    // and not with zero.
    const pausas = c.player.ops('pause').length;
    // The command reaches the page in the same change that activates it, so it was meant for
    // another page; applying it would leave this one paused on arrival.
    await c.cambiar({ activa: true, orden: { tipo: 'pausa', n: 4 } });
    await jugadorListo();
    expect(c.player.ops('pause')).toHaveLength(pausas);
    expect(screen.getByLabelText('Pausar vídeo')).toBeTruthy();
  });
});

describe('a paused video', () => {
  test('keeps its play glyph after the other controls hide; pressing it resumes', async () => {
    const c = await paginaActiva();
    await fireEvent.press(screen.getByTestId('controlPausa'));
    // The title block goes on time as usual; of the controls checked here, only the play button
    // outlives it, and only because the video is paused.
    await ocultarControles();
    expect(screen.queryByTestId('barraSerie')).toBeNull();
    const glifo = screen.getByTestId('controlPausa');
    expect(glifo).toHaveAccessibleName('Reanudar vídeo');

    const plays = c.player.ops('play').length;
    await fireEvent.press(glifo);
    expect(c.player.ops('play')).toHaveLength(plays + 1);
    // Playing again, the button goes with the rest of the controls.
    expect(controlesVisibles()).toBe(false);
    expect(screen.queryByTestId('controlPausa')).toBeNull();
  });

  test('shows no glyph once the page is no longer the active one', async () => {
    const c = await paginaActiva();
    await fireEvent.press(screen.getByTestId('controlPausa'));
    await ocultarControles();
    await c.cambiar({ activa: false });
    expect(screen.queryByTestId('controlPausa')).toBeNull();
  });
});

describe('the keyboard on a page', () => {
  // Focus arrives on one of the page's controls; the page hears it as it bubbles up.
  const enfocar = (deTeclado: boolean) => {
    // The answer is set before the event fires, so it is in place by the time the page handles the
    // focus.
    jest.mocked(focoDeTeclado).mockReturnValue(deTeclado);
    return act(async () => fireEvent(screen.getByTestId('rail'), 'focus', {}));
  };

  test.each([
    ['the keyboard brings the controls back and holds them', true, true],
    ['a tap or a click leaves them to hide on their time', false, false],
  ])('focus from %s', async (_caso, deTeclado, siguen) => {
    await paginaActiva();
    await ocultarControles();
    await enfocar(deTeclado);
    // 10000 ms is well past the hiding time, so controls still showing are held by the focus and
    // not by a timer that has yet to run out.
    await avanzar(10000);
    expect(controlesVisibles()).toBe(siguen);
  });

  test('once focus leaves the page the controls hide again on their time', async () => {
    await paginaActiva();
    await enfocar(true);
    await avanzar(10000);
    // Leaving starts a full 2500 ms again; the time spent with focus on the page does not count
    // towards it.
    await act(async () => fireEvent(screen.getByTestId('rail'), 'blur', {}));
    await avanzar(2499);
    expect(controlesVisibles()).toBe(true);
    await avanzar(1);
    expect(controlesVisibles()).toBe(false);
  });

  test.each([
    ['on screen offers its controls', false, 1],
    ['off screen hides them', true, 0],
  ])('to screen readers, a page %s', async (_caso, fuera, hallados) => {
    await montarCelda({ fueraDePantalla: fuera });
    expect(screen.queryAllByLabelText('Seguir serie')).toHaveLength(hallados);
    // The default query skips what is hidden from accessibility. Asking for hidden elements too
    // shows that the off-screen page still has its rail mounted.
    expect(screen.getAllByLabelText('Seguir serie', { includeHiddenElements: true })).toHaveLength(1);
  });
});
