/*
 * Exercises the comments sheet from the outside: it renders the component, presses and types as a
 * viewer would, and checks the screen, the calls made on the api and the alerts shown. The replies
 * to comments() come from a queue that each request shortens by one, so a test fills the queue
 * before it opens the sheet, because mounting already asks for a page. Time is faked and moves
 * when a test advances it, which makes polling and brief notices exact. Deferred replies hold a
 * request open, so that the state in between can be seen or the sheet removed first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Comentarios } from '@/components/comentarios/Comentarios';
import { DURACION_AVISO_MS } from '@/components/ui/AvisoBreve';
import { api, ApiError, TimeoutError } from '@/services/api';
import type { Comment, CommentPage, Session } from '@/services/records';
import { T } from '@/theme/tokens';
import type { Diferido } from '../esperas';
import { avanzar, diferido } from '../esperas';
import { fakes } from '../fakes';
import { conArea, pedirAtras, renderConArea } from '../pantalla';
import { comentario } from '@/tests/datos';
import { ponerSesion } from '@/tests/sesion-falsa';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * when the name starts with "mock", so the prefix has to stay. The router is read inside an arrow
 * function, which runs after this constant has its value.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// The module is required inside the factory because the call is lifted above the imports, where an
// imported binding could not be used yet.
jest.mock('@/services/session', () => require('@/tests/sesion-falsa').moduloSesion);

/**
 * The signed-in user's id. The report dialog tests give a comment this author id to make it the
 * viewer's own, and 77 to make it someone else's.
 */
const YO = 42;
const SESION: Session = { token: 't', user_id: YO, display_name: 'Yo' };

/**
 * The total is independent of how many items are passed, as on a server that sends one page of a
 * longer list.
 */
const pagina = (total: number, items: Comment[]): CommentPage => ({ total, items });

/** Each call of comments() takes the next reply; a missing one stays pending. */
let replicas: (CommentPage | Error | Diferido<CommentPage>)[] = [];
/**
 * Replaces the whole queue instead of adding to it. Calling it again in the middle of a test drops
 * whatever replies were left and sets those for the requests still to come.
 */
function servirComentarios(...r: typeof replicas) {
  replicas = r;
}

/**
 * Made anew by each abrir(), so its call count starts from zero with every sheet opened.
 */
let onCerrar: jest.Mock;
/**
 * Mounts the sheet, visible and on series 3 unless told otherwise, then advances by 0 ms so that a
 * reply that is already settled can reach the screen before the test looks.
 */
async function abrir(props: Partial<{ visible: boolean; seriesId: number }> = {}) {
  onCerrar = jest.fn();
  const ui = (p: typeof props) => (
    <Comentarios visible={p.visible ?? true} seriesId={p.seriesId ?? 3} onCerrar={onCerrar} />
  );
  const resultado = await renderConArea(ui(props));
  await avanzar(0);
  return {
    ...resultado,
    // Props left out fall back to the defaults, not to the values of the previous render. After
    // opening series 8, for example, cambiar({ visible: false }) would also move the sheet back to
    // series 3.
    cambiar: async (p: typeof props) => {
      await resultado.rerender(conArea(ui(p)));
      await avanzar(0);
    },
  };
}

/**
 * Despite the name, this returns the bodies of the rows in screen order, not numeric ids. It
 * recognises a body by how it starts, so a test that uses other wording must extend the pattern;
 * getByText throws when a row has no match or more than one.
 */
const ids = () => screen.queryAllByTestId('filaComentario').map((f) => within(f).getByText(/^Comentario|^mío|^hola/).props.children);
/**
 * The assertion hides a possible undefined: a text that is in none of the rows gives undefined,
 * and the failure then shows up where the row is used.
 */
const filaDe = (texto: string) => screen.getAllByTestId('filaComentario').find((f) => within(f).queryByText(texto))!;
/** A comment's heart, named with its count as a screen reader hears it. */
const corazon = (donde: Pick<typeof screen, 'getByRole'> = screen) => donde.getByRole('button', { name: /^Me gusta, \d+$/ });
type Nodo = { type: string; props: { style?: unknown }; children: (Nodo | string)[] };
/**
 * Walks the rendered tree depth first and returns the first Text it meets, skipping bare strings.
 * It gives undefined when a branch holds none, which lets the loop go on to the next sibling.
 */
const primerTexto = (nodo: Nodo): Nodo | undefined => {
  for (const hijo of nodo.children) {
    if (typeof hijo === 'string') continue;
    if (hijo.type === 'Text') return hijo;
    const dentro = primerTexto(hijo);
    if (dentro) return dentro;
  }
  return undefined;
};
// The glyph is the first text inside the control.
const colorDeIcono = (testID: string) =>
  (StyleSheet.flatten(primerTexto(screen.getByTestId(testID) as unknown as Nodo)?.props.style as object) as { color?: string })?.color;

// Runs before each sheet is mounted, so the component's timers are created on the fake clock and
// its requests go to the spies below.
beforeEach(() => {
  jest.useFakeTimers();
  ponerSesion(SESION);
  mockRouter.push.mockReset();
  replicas = [];
  // The queue is read at call time, so replacing it later still takes effect. The undefined check
  // has to come first, since the "in" operator throws on undefined. Past that, an Error rejects, a
  // deferred reply hands over its own promise, and a plain page resolves.
  jest.spyOn(api, 'comments').mockImplementation(() => {
    const r = replicas.shift();
    if (r === undefined) return new Promise(() => undefined);
    if (r instanceof Error) return Promise.reject(r);
    if ('promesa' in r) return r.promesa;
    return Promise.resolve(r);
  });
  // These three succeed by default. api.comment is not replaced here, so a test that posts has to
  // install its own reply.
  jest.spyOn(api, 'likeComment').mockResolvedValue(undefined);
  jest.spyOn(api, 'report').mockResolvedValue(undefined);
  jest.spyOn(api, 'block').mockResolvedValue(undefined);
});

// Restoring the spies gives api its real methods back, so an override such as a failing
// likeComment does not reach the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loading', () => {
  test('spinner first, then the plural total and the empty text', async () => {
    // Held open on purpose: with a page that is already settled, the spinner would be gone by the
    // time abrir() returns.
    const primera = diferido<CommentPage>();
    servirComentarios(primera);
    await abrir();
    expect(screen.getByTestId('cargandoComentarios')).toBeOnTheScreen();
    expect(screen.getByText('Comentarios')).toBeOnTheScreen();

    await act(async () => primera.resolver(pagina(0, [])));
    expect(screen.queryByTestId('cargandoComentarios')).toBeNull();
    expect(screen.getByText('0 comentarios')).toBeOnTheScreen();
    expect(screen.getByText('Todavía nadie dice nada. Empieza tú.')).toBeOnTheScreen();
    expect(api.comments).toHaveBeenCalledWith(3);
  });

  test.each([
    [1, '1 comentario'],
    [2, '2 comentarios'],
  ])('a total of %p reads "%s"', async (total, titulo) => {
    // One item goes with either total, so a title that counted the rows instead of reading the
    // total would fail the case of 2.
    servirComentarios(pagina(total, [comentario(1)]));
    await abrir();
    expect(screen.getByText(titulo)).toBeOnTheScreen();
  });
});

describe('a failed load', () => {
  const aviso = () => screen.queryByTestId('avisoFallo');

  test('says what happened instead of "no comments", and "Reintentar" loads again from the spinner', async () => {
    const otra = diferido<CommentPage>();
    // The first request fails at once and the retry is held open, so the spinner that "Reintentar"
    // brings back can be observed.
    servirComentarios(new TimeoutError(), otra);
    await abrir();
    expect(within(aviso()!).getByText('No se pudieron cargar los comentarios')).toBeOnTheScreen();
    expect(within(aviso()!).getByText('El servicio no responde. Inténtalo de nuevo.')).toBeOnTheScreen();
    expect(screen.getByText('Comentarios')).toBeOnTheScreen();
    // A load that failed has no total, so the title must stay without a number; showing a zero
    // would claim that there are no comments.
    expect(screen.queryByText(/^\d+ comentarios?$/)).toBeNull();
    expect(screen.queryByText('Todavía nadie dice nada. Empieza tú.')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByTestId('cargandoComentarios')).toBeOnTheScreen();
    expect(api.comments).toHaveBeenCalledTimes(2);
    await act(async () => otra.resolver(pagina(1, [comentario(1)])));
    expect(aviso()).toBeNull();
    expect(screen.getByText('1 comentario')).toBeOnTheScreen();
  });

  test('a failure without a message of its own still tells the viewer how to go on', async () => {
    servirComentarios(new Error(''));
    await abrir();
    expect(within(aviso()!).getByText('Inténtalo de nuevo.')).toBeOnTheScreen();
  });

  test('polling goes on, and its first reply brings the page', async () => {
    servirComentarios(new TypeError('Network request failed'), pagina(1, [comentario(1)]));
    await abrir();
    expect(aviso()).toBeOnTheScreen();
    // One full polling interval with no press on "Reintentar": the timer has to keep running after
    // the first load fails.
    await avanzar(15000);
    expect(aviso()).toBeNull();
    expect(screen.getByText('1 comentario')).toBeOnTheScreen();
    expect(ids()).toEqual(['Comentario 1']);
  });

  test('a comment posted meanwhile asks for the whole page instead of counting from nothing', async () => {
    jest.spyOn(api, 'comment').mockResolvedValue(comentario(9, { body: 'mío' }));
    // The second reply answers the request that follows the post. The clock does not reach 15000
    // ms here, so it cannot come from polling. The total of 8 has to come from that page: adding
    // one to an unknown total would read 1.
    servirComentarios(new TypeError('Network request failed'), pagina(8, [comentario(9, { body: 'mío' }), comentario(1)]));
    await abrir();
    await fireEvent.changeText(screen.getByTestId('campoComentario'), 'mío');
    await fireEvent.press(screen.getByTestId('enviarComentario'));
    await avanzar(0);
    expect(api.comments).toHaveBeenCalledTimes(2);
    expect(screen.getByText('8 comentarios')).toBeOnTheScreen();
    expect(ids()).toEqual(['mío', 'Comentario 1']);
    expect(screen.getByTestId('campoComentario')).toHaveDisplayValue('');
  });
});

describe('polling', () => {
  test('every 15000 ms while open, and never after the sheet is gone', async () => {
    servirComentarios(pagina(0, []), pagina(0, []), pagina(0, []));
    const { unmount } = await abrir();
    // Stops one millisecond short of the interval and then crosses it, so both a shorter and a
    // longer period fail. The 60000 ms after unmounting would have room for four more requests.
    await avanzar(14999);
    expect(api.comments).toHaveBeenCalledTimes(1);
    await avanzar(1);
    expect(api.comments).toHaveBeenCalledTimes(2);
    await avanzar(15000);
    expect(api.comments).toHaveBeenCalledTimes(3);
    await unmount();
    await avanzar(60000);
    expect(api.comments).toHaveBeenCalledTimes(3);
  });

  test('hiding stops the polling; showing again starts from the spinner', async () => {
    // A single reply is queued, so the request made on showing the sheet again stays pending and
    // leaves the spinner in view. The 30000 ms spent hidden cover two intervals in which no
    // request may go out.
    servirComentarios(pagina(1, [comentario(1)]));
    const { cambiar } = await abrir();
    await cambiar({ visible: false });
    await avanzar(30000);
    expect(api.comments).toHaveBeenCalledTimes(1);

    await cambiar({ visible: true });
    expect(screen.getByTestId('cargandoComentarios')).toBeOnTheScreen();
    expect(api.comments).toHaveBeenCalledTimes(2);
  });

  test('another series reloads from the spinner and restarts the timer', async () => {
    servirComentarios(pagina(1, [comentario(1)]));
    const { cambiar } = await abrir({ seriesId: 3 });
    // The switch happens 10000 ms into the interval. A timer carried over from series 3 would fire
    // 5000 ms later, so two calls after another 14999 ms, the first load of each series, show that
    // the count began again.
    await avanzar(10000);
    await cambiar({ seriesId: 8 });
    expect(screen.getByTestId('cargandoComentarios')).toBeOnTheScreen();
    expect(api.comments).toHaveBeenLastCalledWith(8);
    await avanzar(14999);
    expect(api.comments).toHaveBeenCalledTimes(2);
    await avanzar(1);
    expect(api.comments).toHaveBeenCalledTimes(3);
    expect(api.comments).toHaveBeenLastCalledWith(8);
  });

  test('merges into the page shown when the reply arrives, keeping a post made meanwhile', async () => {
    jest.spyOn(api, 'comment').mockResolvedValue(comentario(9, { body: 'mío' }));
    const sondeo = diferido<CommentPage>();
    servirComentarios(pagina(2, [comentario(1), comentario(2)]), sondeo);
    await abrir();

    // The poll goes out here and stays pending while the post below completes, so its reply finds
    // a page different from the one on screen when it was requested.
    await avanzar(15000);
    await fireEvent.changeText(screen.getByTestId('campoComentario'), 'mío');
    await fireEvent.press(screen.getByTestId('enviarComentario'));
    expect(ids()).toEqual(['mío', 'Comentario 1', 'Comentario 2']);
    expect(screen.getByText('3 comentarios')).toBeOnTheScreen();

    // The reply holds 3, 1 and 9 while the screen shows 9, 1 and 2. Known comments are updated in
    // place, so 1 takes its 6 likes; 9 is not doubled; 2 stays although the reply lacks it; and
    // the new 3 goes to the end. The total is the reply's 4, not a sum.
    await act(async () =>
      sondeo.resolver(pagina(4, [comentario(3, { body: 'hola' }), comentario(1, { like_count: 6, liked: true }), comentario(9, { body: 'mío' })])),
    );
    expect(ids()).toEqual(['mío', 'Comentario 1', 'Comentario 2', 'hola']);
    expect(screen.getByText('4 comentarios')).toBeOnTheScreen();
    expect(within(filaDe('Comentario 1')).getByText('6')).toBeOnTheScreen();
  });

  // Unlike a failed first load, there is something to show here, so neither the rows nor the total
  // may give way to a notice.
  test('a failed poll leaves the page as it is', async () => {
    servirComentarios(pagina(2, [comentario(1), comentario(2)]), new Error('caído'));
    await abrir();
    await avanzar(15000);
    expect(ids()).toEqual(['Comentario 1', 'Comentario 2']);
    expect(screen.getByText('2 comentarios')).toBeOnTheScreen();
  });
});

describe('like', () => {
  // A press likes and does not toggle: from 3 an unliked comment reads 4, while one already liked
  // stays at 3 and filled. The request is sent in both cases.
  test.each([
    [false, 3, '4'],
    [true, 3, '3'],
  ])('liked %p: the heart fills at once and the count reads %s', async (liked, antes, despues) => {
    servirComentarios(pagina(1, [comentario(1, { liked, like_count: antes })]));
    await abrir();
    await fireEvent.press(corazon());
    expect(screen.getByRole('button', { name: `Me gusta, ${despues}`, selected: true })).toBeOnTheScreen();
    expect(screen.getByText(despues)).toBeOnTheScreen();
    expect(colorDeIcono('likeComentario')).toBe(T.rose);
    expect(api.likeComment).toHaveBeenCalledWith(1);
  });

  // The comments on screen stay: with the service out of reach a reload would empty them.
  test.each([
    [new TypeError('Failed to fetch'), 'Revisa tu conexión e inténtalo de nuevo.'],
    [new ApiError(500, 'Falló el servidor. Inténtalo de nuevo.'), 'Falló el servidor. Inténtalo de nuevo.'],
  ])('a like failing with %p undoes its heart, keeps the page and says so briefly', async (error, motivo) => {
    // Kept pending so that the count of 4, shown before the service has answered, can be checked
    // ahead of the rejection that takes it back to 3.
    const fallo = diferido<never>();
    jest.spyOn(api, 'likeComment').mockReturnValue(fallo.promesa);
    servirComentarios(pagina(2, [comentario(1, { like_count: 3 }), comentario(2, { like_count: 7 })]));
    await abrir();
    // Two hearts are on screen, so the search is narrowed to one row; getByRole throws when it
    // finds more than one match.
    await fireEvent.press(corazon(within(filaDe('Comentario 1'))));
    expect(screen.getByText('4')).toBeOnTheScreen();

    await act(async () => fallo.rechazar(error));
    // The one call is the opening load: undoing the like must not ask for the page again.
    expect(api.comments).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(['Comentario 1', 'Comentario 2']);
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(corazon(within(filaDe('Comentario 1')))).not.toBeSelected();
    expect(screen.getByTestId('avisoBreve')).toHaveTextContent(
      `No se pudo guardar tu me gusta en el comentario. ${motivo}`,
    );
    // A failed like uses the brief notice, which goes away by itself, and not an alert that the
    // viewer has to dismiss.
    expect(fakes.alerts.shown).toEqual([]);
    await avanzar(DURACION_AVISO_MS);
    expect(screen.queryByTestId('avisoBreve')).toBeNull();
  });

  // Undoing means going back to the state before the press, not to unliked. Subtracting one and
  // emptying the heart would give 2 here, although the earlier like still stands.
  test('a heart already filled stays filled when its repeated like fails', async () => {
    jest.spyOn(api, 'likeComment').mockRejectedValue(new TypeError('Failed to fetch'));
    servirComentarios(pagina(1, [comentario(1, { liked: true, like_count: 3 })]));
    await abrir();
    await fireEvent.press(corazon());
    await avanzar(0);
    expect(corazon()).toBeSelected();
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(screen.getByTestId('avisoBreve')).toBeOnTheScreen();
  });
});

describe('posting', () => {
  test('sends the trimmed text, puts the comment first and empties the composer', async () => {
    jest.spyOn(api, 'comment').mockResolvedValue(comentario(9, { body: 'mío' }));
    // A total of 5 with a single row loaded: the 6 expected below is the known total plus one, not
    // the number of rows.
    servirComentarios(pagina(5, [comentario(1)]));
    await abrir();
    await fireEvent.changeText(screen.getByTestId('campoComentario'), '  mío  ');
    expect(colorDeIcono('enviarComentario')).toBe(T.ember);
    await fireEvent.press(screen.getByTestId('enviarComentario'));
    expect(api.comment).toHaveBeenCalledWith(3, 'mío');
    expect(ids()).toEqual(['mío', 'Comentario 1']);
    expect(screen.getByText('6 comentarios')).toBeOnTheScreen();
    expect(screen.getByTestId('campoComentario')).toHaveDisplayValue('');
  });

  test('a failure shows the alert and keeps the text', async () => {
    jest.spyOn(api, 'comment').mockRejectedValue(new ApiError(422, 'Revisa los datos: alguno no es válido.'));
    servirComentarios(pagina(0, []));
    await abrir();
    await fireEvent.changeText(screen.getByTestId('campoComentario'), 'hola');
    // Sends through the keyboard's submit key, so the failure path is covered for that route as
    // well as for the button.
    await fireEvent(screen.getByTestId('campoComentario'), 'submitEditing');
    await avanzar(0);
    expect(fakes.alerts.shown).toEqual([
      { titulo: 'No se pudo publicar', mensaje: 'Revisa los datos: alguno no es válido.', botones: undefined },
    ]);
    // The text is cleared on success alone, so after a failure the viewer can send it again
    // without retyping; the button has to be enabled again for that.
    expect(screen.getByTestId('campoComentario')).toHaveDisplayValue('hola');
    expect(screen.getByTestId('enviarComentario')).toBeEnabled();
  });

  test('neither the submit key nor the send button posts again while a post is in flight', async () => {
    const envio = diferido<Comment>();
    jest.spyOn(api, 'comment').mockReturnValue(envio.promesa);
    servirComentarios(pagina(0, []));
    await abrir();
    await fireEvent.changeText(screen.getByTestId('campoComentario'), 'hola');
    const campo = screen.getByTestId('campoComentario');
    // Three attempts go out while the first is pending: two by the submit key and one by the
    // button. Disabling the button does not stop the key, so the sending itself has to refuse a
    // second post, or the comment would appear twice.
    await fireEvent(campo, 'submitEditing');
    await fireEvent(campo, 'submitEditing');
    await fireEvent.press(screen.getByTestId('enviarComentario'));
    expect(screen.getByTestId('enviarComentario')).toBeDisabled();
    expect(api.comment).toHaveBeenCalledTimes(1);

    await act(async () => envio.resolver(comentario(9, { body: 'hola' })));
    expect(ids()).toEqual(['hola']);
    expect(screen.getByText('1 comentario')).toBeOnTheScreen();
  });

  test('a composer of spaces only cannot be sent and its icon stays dim', async () => {
    jest.spyOn(api, 'comment');
    servirComentarios(pagina(0, []));
    await abrir();
    await fireEvent.changeText(screen.getByTestId('campoComentario'), '   ');
    expect(screen.getByTestId('enviarComentario')).toBeDisabled();
    expect(colorDeIcono('enviarComentario')).toBe(T.faint);
    // The submit key does not pass through the disabled button, so blank text has to be refused on
    // this route too.
    await fireEvent(screen.getByTestId('campoComentario'), 'submitEditing');
    expect(api.comment).not.toHaveBeenCalled();
  });

  test('the composer holds at most 500 characters', async () => {
    servirComentarios(pagina(0, []));
    await abrir();
    expect(screen.getByTestId('campoComentario')).toHaveProp('maxLength', 500);
    expect(screen.getByPlaceholderText('Añade un comentario…')).toBeOnTheScreen();
  });

  test('a reply that arrives after the sheet is gone is dropped', async () => {
    const envio = diferido<Comment>();
    jest.spyOn(api, 'comment').mockReturnValue(envio.promesa);
    servirComentarios(pagina(0, []));
    const { unmount } = await abrir();
    await fireEvent.changeText(screen.getByTestId('campoComentario'), 'hola');
    await fireEvent.press(screen.getByTestId('enviarComentario'));
    // The sheet goes away with the post in flight. If the late failure were still handled, its
    // alert would appear over whatever screen the viewer had moved on to.
    await unmount();
    await act(async () => envio.rechazar(new ApiError(500, 'Falló el servidor. Inténtalo de nuevo.')));
    expect(fakes.alerts.shown).toEqual([]);
  });
});

describe('guests', () => {
  // Each action is wrapped in a function because the table is built before anything is rendered;
  // the queries must run once the sheet is on screen.
  test.each([
    ['the heart', () => fireEvent.press(corazon())],
    ['"Denunciar"', () => fireEvent.press(screen.getByText('Denunciar'))],
    ['send', () => fireEvent.press(screen.getByTestId('enviarComentario'))],
    ['the submit key', () => fireEvent(screen.getByTestId('campoComentario'), 'submitEditing')],
  ])('%s closes the sheet and opens sign-in, sending nothing', async (_nombre, tocar) => {
    ponerSesion(null);
    jest.spyOn(api, 'comment');
    servirComentarios(pagina(1, [comentario(1)]));
    await abrir();
    // With text in the composer, sending is stopped by the lack of a session and not by the rule
    // against blank comments.
    await fireEvent.changeText(screen.getByTestId('campoComentario'), 'hola');
    await tocar();
    expect(onCerrar).toHaveBeenCalledTimes(1);
    expect(mockRouter.push).toHaveBeenCalledWith('/acceso');
    expect(api.likeComment).not.toHaveBeenCalled();
    expect(api.comment).not.toHaveBeenCalled();
    expect(fakes.alerts.shown).toEqual([]);
  });

  test('guests can read', async () => {
    ponerSesion(null);
    servirComentarios(pagina(1, [comentario(1)]));
    await abrir();
    expect(ids()).toEqual(['Comentario 1']);
  });
});

describe('closing', () => {
  // The sheet does not hide itself in these cases: it calls onCerrar once, and its owner decides
  // by changing the visible prop.
  test.each([
    ['the close button', () => fireEvent.press(screen.getByLabelText('Cerrar comentarios'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('fondoComentarios'))],
    ['the back request', () => pedirAtras('comentarios')],
  ])('%s calls onCerrar', async (_nombre, cerrar) => {
    servirComentarios(pagina(0, []));
    await abrir();
    await cerrar();
    expect(onCerrar).toHaveBeenCalledTimes(1);
  });
});

describe('report dialog', () => {
  // Opens the sheet with one comment by the given author, presses "Denunciar" and returns the
  // newest alert. It sets its own queue, so a test that needs a later reload calls
  // servirComentarios after this, not before.
  const abrirDialogo = async (autorId: number) => {
    const c = comentario(1, { author: { id: autorId, display_name: 'Ana', initials: 'AN' } });
    servirComentarios(pagina(1, [c]));
    await abrir();
    await fireEvent.press(screen.getByText('Denunciar'));
    return fakes.alerts.shown.at(-1)!;
  };

  test("on someone else's comment: cancel, the three reasons and block", async () => {
    const alerta = await abrirDialogo(77);
    expect(alerta.titulo).toBe('Denunciar comentario');
    expect(alerta.mensaje).toBe('¿Por qué lo denuncias?');
    // Compares the whole list, so the order and the styles count too: cancel comes first and the
    // destructive block last.
    expect(alerta.botones!.map(({ text, style }) => [text, style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Spam', undefined],
      ['Acoso', undefined],
      ['Contenido sexual', undefined],
      ['Bloquear a Ana', 'destructive'],
    ]);
  });

  test('on my own comment there is no block button', async () => {
    // The author's id equals the session's user_id, which is what removes the fifth button; the
    // display name is still "Ana".
    const alerta = await abrirDialogo(YO);
    expect(alerta.botones!.map((b) => b.text)).toEqual(['Cancelar', 'Spam', 'Acoso', 'Contenido sexual']);
  });

  // The reason sent is the button's label in lower case, so changing a label must not change what
  // the service receives by accident.
  test.each([
    ['Spam', 'spam'],
    ['Acoso', 'acoso'],
    ['Contenido sexual', 'contenido sexual'],
  ])('"%s" reports with the reason %p and thanks', async (boton, reason) => {
    await abrirDialogo(77);
    await act(async () => fakes.alerts.press(boton));
    expect(api.report).toHaveBeenCalledWith(1, reason);
    expect(fakes.alerts.shown.at(-1)).toMatchObject({ titulo: 'Gracias', mensaje: 'Lo revisaremos.' });
    expect(ids()).toEqual(['Comentario 1']);
  });

  test('"Cancelar" sends nothing', async () => {
    await abrirDialogo(77);
    await act(async () => fakes.alerts.press('Cancelar'));
    expect(api.report).not.toHaveBeenCalled();
    expect(api.block).not.toHaveBeenCalled();
  });

  // Used for both reporting and blocking, which have to turn a failure into text in the same way.
  // The last case rejects with a plain string, so the code cannot count on a message property
  // being there.
  const fallos: [string, unknown, string][] = [
    ['a service error', new ApiError(429, 'Demasiados intentos. Espera un momento.'), 'Demasiados intentos. Espera un momento.'],
    ['an error without text', new Error(''), 'Inténtalo de nuevo.'],
    ['something that is not an error', 'roto', 'Inténtalo de nuevo.'],
  ];

  test.each(fallos)('a report failing with %s', async (_nombre, fallo, mensaje) => {
    jest.spyOn(api, 'report').mockRejectedValue(fallo);
    await abrirDialogo(77);
    await act(async () => fakes.alerts.press('Acoso'));
    expect(fakes.alerts.shown.at(-1)).toMatchObject({ titulo: 'No se pudo denunciar', mensaje });
  });

  test('blocking reloads without the spinner and confirms', async () => {
    const recarga = diferido<CommentPage>();
    await abrirDialogo(77);
    // Set after the dialog is open, because the first load has already used up its reply. Holding
    // the reload pending lets the test check that no spinner replaces the rows meanwhile.
    servirComentarios(recarga);
    await act(async () => fakes.alerts.press('Bloquear a Ana'));
    expect(api.block).toHaveBeenCalledWith(77);
    expect(fakes.alerts.shown.at(-1)).toMatchObject({
      titulo: 'Usuario bloqueado',
      mensaje: 'Ya no verás sus comentarios.',
    });
    expect(screen.queryByTestId('cargandoComentarios')).toBeNull();
    await act(async () => recarga.resolver(pagina(0, [])));
    expect(ids()).toEqual([]);
    expect(screen.getByText('0 comentarios')).toBeOnTheScreen();
  });

  // The opposite of a failed poll, which keeps the rows. After a block, the old page would still
  // show the person just blocked, so it has to give way to the failure notice.
  test('a reload after blocking that fails takes the page away rather than show the blocked author', async () => {
    await abrirDialogo(77);
    servirComentarios(new ApiError(503, 'Algo falló. Inténtalo de nuevo.'));
    await act(async () => fakes.alerts.press('Bloquear a Ana'));
    await avanzar(0);
    expect(ids()).toEqual([]);
    expect(within(screen.getByTestId('avisoFallo')).getByText('Algo falló. Inténtalo de nuevo.')).toBeOnTheScreen();
  });

  test.each(fallos)('blocking failing with %s', async (_nombre, fallo, mensaje) => {
    jest.spyOn(api, 'block').mockRejectedValue(fallo);
    await abrirDialogo(77);
    await act(async () => fakes.alerts.press('Bloquear a Ana'));
    expect(fakes.alerts.shown.at(-1)).toMatchObject({ titulo: 'No se pudo bloquear', mensaje });
    // Nothing changed on the service, so a failed block must not trigger a reload; the one call is
    // the opening load.
    expect(api.comments).toHaveBeenCalledTimes(1);
  });

  // [button pressed, operation it starts, how its reply ends]
  const tardias: [string, 'report' | 'block', 'bien' | 'mal'][] = [
    ['Acoso', 'report', 'bien'],
    ['Acoso', 'report', 'mal'],
    ['Bloquear a Ana', 'block', 'bien'],
    ['Bloquear a Ana', 'block', 'mal'],
  ];

  // Success matters as much as failure: a report that ends well would show its thanks, and a block
  // that ends well would confirm and reload. The sheet is opened here without abrirDialogo because
  // that helper does not return unmount.
  test.each(tardias)('"%s": a %s reply that ends %s after the sheet is gone is dropped', async (boton, operacion, fin) => {
    const respuesta = diferido<unknown>();
    jest.spyOn(api, operacion).mockReturnValue(respuesta.promesa);
    servirComentarios(pagina(1, [comentario(1, { author: { id: 77, display_name: 'Ana', initials: 'AN' } })]));
    const { unmount } = await abrir();
    await fireEvent.press(screen.getByLabelText('Denunciar'));
    await act(async () => fakes.alerts.press(boton));
    // Counted after the button press, so the dialog itself is included and any alert beyond this
    // number comes from the late reply.
    const antes = fakes.alerts.shown.length;
    await unmount();
    await act(async () =>
      fin === 'bien' ? respuesta.resolver(undefined) : respuesta.rechazar(new ApiError(500, 'Falló el servidor. Inténtalo de nuevo.')),
    );
    expect(fakes.alerts.shown).toHaveLength(antes);
    expect(api.comments).toHaveBeenCalledTimes(1);
  });
});

describe('a row', () => {
  // Covers the three wordings: no line at all for zero, the singular for one and the plural from
  // two.
  test.each([
    [0, null],
    [1, 'Ver 1 respuesta'],
    [2, 'Ver 2 respuestas'],
  ])('%i replies show %p', async (reply_count, texto) => {
    servirComentarios(pagina(1, [comentario(1, { reply_count })]));
    await abrir();
    if (texto) expect(screen.getByText(texto)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Ver /)).toBeNull();
  });

  test('author, initials and age are shown', async () => {
    // The fake clock also drives Date, so the age does not drift while the test runs: 5 times
    // 60,000 ms before now reads as "5 min".
    const hace5 = new Date(Date.now() - 5 * 60_000).toISOString();
    servirComentarios(pagina(1, [comentario(1, { created_at: hace5 })]));
    await abrir();
    expect(screen.getByText('Autor 1')).toBeOnTheScreen();
    expect(screen.getByText('A1')).toBeOnTheScreen();
    expect(screen.getByText('5 min')).toBeOnTheScreen();
  });

  test('a deleted comment reads "Comentario eliminado", cannot be reported and keeps its heart', async () => {
    servirComentarios(pagina(1, [comentario(1, { deleted: true, like_count: 2 })]));
    await abrir();
    expect(screen.getByText('Comentario eliminado')).toBeOnTheScreen();
    // The reply still carries the original body, so hiding it is up to the row and does not depend
    // on the service having erased the text.
    expect(screen.queryByText('Comentario 1')).toBeNull();
    expect(screen.queryByText('Denunciar')).toBeNull();
    expect(corazon()).toBeOnTheScreen();
    expect(colorDeIcono('likeComentario')).toBe(T.faint);
  });
});
