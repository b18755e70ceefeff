/*
 * Checks which decisions a reported item offers, and how waits, reasons, reporters and log lines
 * are worded. Three builders make an ordinary open report on a visible comment. A row overrides
 * only what its case is about, so the difference from the plain report explains the expected
 * options.
 */
import { espera, lineaRegistro, opcionesDe, quienesDenunciaron, textoRazones } from '@/components/moderacion/decisiones';
import type { ReportItem } from '@/services/records';

/**
 * A report's comment may be null; NonNullable makes the builder work on the filled-in shape.
 */
const comentario = (extra: Partial<NonNullable<ReportItem['comment']>> = {}): NonNullable<ReportItem['comment']> => ({
  id: 5,
  body: 'texto',
  created_at: '2027-01-01T00:00:00Z',
  deleted: false,
  deleted_by: null,
  hidden: false,
  series: { id: 1, title: 'La Herencia' },
  ...extra,
});

const cuenta = (extra: Partial<NonNullable<ReportItem['account']>> = {}): NonNullable<ReportItem['account']> => ({
  id: 9,
  display_name: 'Autora',
  created_at: '2026-01-01T00:00:00Z',
  banned: false,
  moderator: false,
  ...extra,
});

/**
 * The overrides are spread last and replace whole fields. Passing comment: null removes the
 * comment, and a partial one has to be built with comentario().
 */
function item(extra: Partial<ReportItem>): ReportItem {
  return {
    kind: 'comment',
    id: 5,
    status: 'open',
    reporter_count: 2,
    counted_reports: 2,
    reasons: [],
    illegal: false,
    first_reported_at: '2027-01-01T00:00:00Z',
    age_s: 60,
    comment: comentario(),
    account: cuenta(),
    notices: [],
    ...extra,
  };
}

const titulos = (i: ReportItem) => opcionesDe(i).map((o) => o.titulo);

describe('what an item offers', () => {
  // Who deleted a comment matters: a moderator's removal can be restored, the author's own cannot.
  // A moderator's account is not offered for suspension, and a closed item offers nothing.
  test.each<[string, Partial<ReportItem>, string[]]>([
    ['a visible comment', {}, ['Eliminar', 'Mantener publicado', 'Suspender cuenta']],
    ['a comment hidden by reports', { comment: comentario({ hidden: true }) }, ['Eliminar', 'Restaurar', 'Suspender cuenta']],
    ['a comment a moderator removed', { comment: comentario({ deleted: true, deleted_by: 'moderator' }) }, ['Restaurar', 'Suspender cuenta']],
    ['a comment its author deleted', { comment: comentario({ deleted: true, deleted_by: 'author' }) }, ['Cerrar denuncias', 'Suspender cuenta']],
    ['a comment by a suspended account', { account: cuenta({ banned: true }) }, ['Eliminar', 'Mantener publicado', 'Levantar suspensión']],
    ['a comment by a moderator', { account: cuenta({ moderator: true }) }, ['Eliminar', 'Mantener publicado']],
    ['a reported account', { kind: 'user', id: 9, comment: null }, ['Suspender cuenta', 'Mantener cuenta']],
    ['a reported account already suspended', { kind: 'user', id: 9, comment: null, account: cuenta({ banned: true }) }, ['Levantar suspensión', 'Mantener suspensión']],
    ['a notice naming no comment', { kind: 'notice', id: 4, comment: null, account: null }, ['Cerrar aviso']],
    ['anything already decided', { status: 'closed' }, []],
  ])('%s', (_caso, extra, esperados) => {
    // The comparison covers the order of the buttons as well as their titles.
    expect(titulos(item(extra))).toEqual(esperados);
  });

  test('each option names the decision it sends', () => {
    // "Mantener publicado" sends 'restore', the same action as for a hidden comment. Suspension
    // targets the account, 9, instead of the comment, 5.
    expect(opcionesDe(item({})).map((o) => o.decision)).toEqual([
      { objetivo: 'comment', id: 5, accion: 'remove' },
      { objetivo: 'comment', id: 5, accion: 'restore' },
      { objetivo: 'user', id: 9, accion: 'ban' },
    ]);
  });
});

describe('wording', () => {
  // Units are rounded down and change exactly at their limit: 3599 s is 59 min and 3600 s is 1 h.
  test.each([
    [30, 'hace un momento'],
    [60, 'hace 1 min'],
    [3599, 'hace 59 min'],
    [3600, 'hace 1 h'],
    [86_400 * 2, 'hace 2 d'],
  ])('%i s waiting reads %p', (s, texto) => expect(espera(s)).toBe(texto));

  test('reasons, most given first as the service sends them, with their counts', () => {
    // The order received is kept, and a reason gets a capital only on its first letter.
    expect(textoRazones([{ reason: 'acoso', count: 2 }, { reason: 'contenido sexual', count: 1 }])).toBe('Acoso ×2 · Contenido sexual');
  });

  // None, one and several need separate wordings, since the verb changes with the number.
  test.each([
    [0, 'Nadie lo denunció desde la app'],
    [1, '1 persona lo denunció'],
    [3, '3 personas lo denunciaron'],
  ])('%i reporters', (n, texto) => expect(quienesDenunciaron(n)).toBe(texto));

  test('a line of the log says who did what', () => {
    // The entry has no action yet; the two checks below add it.
    const entrada = { id: 1, moderator: { id: 2, display_name: 'Marta' }, target: { kind: 'user', id: 3 }, reason: 'x', excerpt: 'y', created_at: '' };
    expect(lineaRegistro({ ...entrada, action: 'ban' })).toBe('Marta suspendió una cuenta');
    // The wording follows the action, not the target: this entry still names a user.
    expect(lineaRegistro({ ...entrada, action: 'remove' })).toBe('Marta eliminó un comentario');
  });
});
