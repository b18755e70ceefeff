/*
 * Runs the moderation screen inside a test router, with the service calls replaced by spies.
 * Before each test the spies are set to one open report, one log entry and successful decisions. A
 * test changes a reply where its case needs it, then opens the screen and presses what a moderator
 * would see. It checks both the text drawn and the arguments that reached the service. Replies for
 * the first load must be set before abrir, because opening the screen triggers that load.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import PantallaModeracion from '@/app/moderacion';
import { ApiError, api } from '@/services/api';
import type { LogEntry, ReportItem, Session } from '@/services/records';
import { fakes } from '@/tests/fakes';

import { rutasPrincipales, yaVisto } from '../app/rutas';

/**
 * Must equal the key the app reads its session from, or the screen would open as a guest.
 */
const CLAVE = 'velarta.session';
const marta: Session = { token: 'tok-marta', user_id: 1, display_name: 'Marta', name_chosen: true };

const rutas = {
  ...rutasPrincipales,
  moderacion: PantallaModeracion,
};

/**
 * One report that fills in everything a card can show at once: hidden, illegal, a reply to another
 * comment, and a legal notice. Its age of 2 × 86,400 s is what reads "hace 2 d" and passes the 24
 * h mark.
 */
const denunciado: ReportItem = {
  kind: 'comment',
  id: 5,
  status: 'open',
  reporter_count: 3,
  counted_reports: 3,
  reasons: [{ reason: 'acoso', count: 3 }],
  illegal: true,
  first_reported_at: '2027-01-01T00:00:00Z',
  age_s: 2 * 86_400,
  comment: {
    id: 5,
    body: 'Eres lo peor',
    created_at: '2027-01-01T00:00:00Z',
    deleted: false,
    deleted_by: null,
    hidden: true,
    series: { id: 2, title: 'La Herencia' },
    episode_number: 3,
    parent: { id: 4, body: '¿Os gustó el final?', author_name: 'Luis' },
  },
  account: { id: 9, display_name: 'Troll', created_at: '2026-01-01T00:00:00Z', banned: false, moderator: false },
  notices: [
    {
      id: 8,
      content: 'Un insulto',
      location: 'Serie «La Herencia»',
      explanation: 'Es un delito de odio',
      reporter_name: 'Ana',
      reporter_email: 'ana@example.com',
      child_abuse: false,
      created_at: '2027-01-01T00:00:00Z',
    },
  ],
  decision: null,
};

const entrada: LogEntry = {
  id: 11,
  moderator: { id: 1, display_name: 'Marta' },
  action: 'remove',
  target: { kind: 'comment', id: 5 },
  reason: 'Insultos.',
  excerpt: 'Eres lo peor',
  created_at: '2027-01-02T10:00:00Z',
};

/**
 * Kept at module level so that a test can change the queue's reply halfway through.
 */
let reports: jest.SpyInstance;

beforeEach(() => {
  yaVisto();
  jest.spyOn(api, 'me').mockResolvedValue({});
  reports = jest.spyOn(api, 'moderationReports').mockResolvedValue([denunciado]);
  jest.spyOn(api, 'moderationLog').mockResolvedValue([entrada]);
  jest.spyOn(api, 'moderateComment').mockResolvedValue(entrada);
  // The account decision answers with the same entry under another action.
  jest.spyOn(api, 'moderateUser').mockResolvedValue({ ...entrada, action: 'ban' });
});
// Removes the spies, so a reply set by one test does not leak into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Leaving the argument out signs Marta in. A guest needs an explicit null, since undefined would
 * pick the default.
 */
async function abrir(sesion: Session | null = marta) {
  // The session is stored before rendering, so it is already there when the app starts and looks
  // for it.
  if (sesion) fakes.secureStore.items.set(CLAVE, JSON.stringify(sesion));
  const enCurso = renderRouter(rutas, { initialUrl: '/moderacion' });
  await enCurso;
  // Until the waiting screen goes, the route's own content cannot be relied on to be there.
  await waitFor(() => expect(screen.queryByTestId('pantallaEspera')).toBeNull());
  return { ruta: () => enCurso.getPathname() };
}

test('the queue shows each comment in context: series, episode, parent, author, reporters, reasons, notices and its wait', async () => {
  await abrir();
  const tarjeta = await screen.findByTestId('tarjetaDenuncia');
  expect(reports).toHaveBeenCalledWith('open');
  for (const texto of [
    'COMENTARIO',
    'CONTENIDO ILEGAL',
    'OCULTO POR DENUNCIAS',
    'hace 2 d · más de 24 h',
    'Serie «La Herencia» · episodio 3',
    'En respuesta a Luis: «¿Os gustó el final?»',
    'Eres lo peor',
    'Escrito por: Troll',
    '3 personas lo denunciaron: Acoso ×3',
    'Aviso de contenido ilegal de Ana <ana@example.com>',
    'Por qué es ilegal: Es un delito de odio',
  ]) {
    // Searching inside the card keeps the same words elsewhere on the screen from satisfying the
    // check.
    expect(within(tarjeta).getByText(texto)).toBeTruthy();
  }
  // The comment is hidden by reports, so the button reads "Restaurar" and not "Mantener
  // publicado".
  for (const boton of ['Eliminar', 'Restaurar', 'Suspender cuenta']) expect(within(tarjeta).getByRole('button', { name: boton })).toBeTruthy();
});

test('"Eliminar" asks for the reason, sends the decision and loads the queue again', async () => {
  await abrir();
  await screen.findByTestId('tarjetaDenuncia');
  await fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
  expect(screen.getByTestId('panelDecision')).toBeTruthy();
  // Confirming with an empty reason must stop at the message and send nothing.
  await fireEvent.press(screen.getByText('Confirmar: Eliminar'));
  expect(screen.getByText('Explica el motivo: lo leerán y queda en el registro.')).toBeTruthy();
  expect(api.moderateComment).not.toHaveBeenCalled();

  // Set before the confirmation, so the empty queue seen afterwards can come only from a second
  // load.
  reports.mockResolvedValue([]);
  await fireEvent.changeText(screen.getByLabelText('Motivo: eliminar'), '  Insultos.  ');
  await fireEvent.press(screen.getByText('Confirmar: Eliminar'));
  await waitFor(() => expect(screen.getByText(/No hay denuncias pendientes/)).toBeTruthy());
  // The spaces typed around the reason are trimmed before it is sent; 5 is the comment's id.
  expect(api.moderateComment).toHaveBeenCalledWith(5, 'remove', 'Insultos.');
  expect(screen.getByTestId('avisoBreve')).toHaveTextContent('Comentario eliminado.');
});

test('"Suspender cuenta" suspends the author; a refusal is said under the reason and nothing is lost', async () => {
  // Refuses one call only. The spy set before the test stays underneath, so the second press
  // succeeds.
  jest.spyOn(api, 'moderateUser').mockRejectedValueOnce(new ApiError(409, 'No se puede suspender a un moderador.'));
  await abrir();
  await screen.findByTestId('tarjetaDenuncia');
  await fireEvent.press(screen.getByRole('button', { name: 'Suspender cuenta' }));
  await fireEvent.changeText(screen.getByLabelText('Motivo: suspender cuenta'), 'Acoso repetido.');
  await fireEvent.press(screen.getByText('Confirmar: Suspender cuenta'));
  await waitFor(() => expect(screen.getByText('No se puede suspender a un moderador.')).toBeTruthy());
  // The typed reason survives the refusal, so the moderator can confirm again without rewriting
  // it.
  expect(screen.getByLabelText('Motivo: suspender cuenta')).toHaveDisplayValue('Acoso repetido.');
  await fireEvent.press(screen.getByText('Confirmar: Suspender cuenta'));
  // The id is the author's account, 9, and not the comment's 5.
  await waitFor(() => expect(api.moderateUser).toHaveBeenLastCalledWith(9, 'ban', 'Acoso repetido.'));
});

test('"Cancelar" and Escape take the decision back without sending it', async () => {
  await abrir();
  await screen.findByTestId('tarjetaDenuncia');
  await fireEvent.press(screen.getByRole('button', { name: 'Restaurar' }));
  await fireEvent.press(screen.getByText('Cancelar'));
  expect(screen.queryByTestId('panelDecision')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Restaurar' }));
  // Escape reaches the panel as a key press on the reason field.
  await fireEvent(screen.getByLabelText('Motivo: restaurar'), 'keyPress', { nativeEvent: { key: 'Escape' } });
  expect(screen.queryByTestId('panelDecision')).toBeNull();
  // Neither way of leaving the panel may send a decision.
  expect(api.moderateComment).not.toHaveBeenCalled();
});

test('the decided items and the log are tabs of their own', async () => {
  // Answers by status: the decided item for 'closed' and an empty list otherwise, so the card
  // found later must come from the second tab.
  reports.mockImplementation(async (status: string) => (status === 'closed' ? [{ ...denunciado, status: 'closed', decision: entrada }] : []));
  await abrir();
  await screen.findByText(/No hay denuncias pendientes/);
  await fireEvent.press(screen.getByRole('tab', { name: 'Resueltas' }));
  const tarjeta = await screen.findByTestId('tarjetaDenuncia');
  // The date in the middle is matched loosely, because its form can vary with locale and time
  // zone.
  expect(within(tarjeta).getByTestId('decisionTomada').props.children).toMatch(/^Marta eliminó un comentario · .* · Motivo: Insultos\.$/);
  // A decided item is a record and takes no further decision.
  expect(within(tarjeta).queryByRole('button', { name: 'Eliminar' })).toBeNull();
  await fireEvent.press(screen.getByRole('tab', { name: 'Registro' }));
  const linea = await screen.findByTestId('entradaRegistro');
  expect(within(linea).getByText('Marta eliminó un comentario')).toBeTruthy();
  expect(within(linea).getByText('Motivo: Insultos.')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Registro' })).toBeSelected();
});

// A 403 means the viewer lacks the role and gets its own title; a fetch that fails outright gets
// the general one.
test.each([
  ['a viewer who is not a moderator', new ApiError(403, 'No tienes permiso para hacer esto.'), 'Solo para moderación'],
  ['no connection', new TypeError('Failed to fetch'), 'No se pudo cargar la moderación'],
])('%s is told so', async (_caso, fallo, titulo) => {
  reports.mockRejectedValue(fallo);
  await abrir();
  expect(await screen.findByText(titulo)).toBeTruthy();
});

test('a failed load offers "Reintentar", which asks again', async () => {
  // Fails the first load only; the retry falls through to the default queue.
  reports.mockRejectedValueOnce(new TypeError('Failed to fetch'));
  await abrir();
  await fireEvent.press(await screen.findByText('Reintentar'));
  expect(await screen.findByTestId('tarjetaDenuncia')).toBeTruthy();
});

test('a guest is invited to sign in and nothing is asked', async () => {
  await abrir(null);
  expect(await screen.findByText('Entrar o crear cuenta')).toBeTruthy();
  // Lets pending work finish first, so a request sent slightly late would still be caught by the
  // next check.
  await act(async () => undefined);
  expect(reports).not.toHaveBeenCalled();
});
