// What the moderation screen says about an item and what it offers to decide on it. Pure, so
// the rules are tested without drawing.
import type { CommentAction, LogEntry, ReportItem, UserAction } from '@/services/records';

export type Decision =
  | { objetivo: 'comment'; id: number; accion: CommentAction }
  | { objetivo: 'user'; id: number; accion: UserAction }
  | { objetivo: 'notice'; id: number; accion: 'close' };

export type Opcion = {
  decision: Decision;
  titulo: string;
  destructiva: boolean;
  /** Who reads the reason, said under the field. */
  nota: string;
};

const RAZON: Record<string, string> = { spam: 'Spam', acoso: 'Acoso', 'contenido sexual': 'Contenido sexual' };

/** "Spam ×2 · Acoso": the reasons given, most given first. */
export function textoRazones(razones: ReportItem['reasons']): string {
  return razones.map((r) => `${RAZON[r.reason] ?? r.reason}${r.count > 1 ? ` ×${r.count}` : ''}`).join(' · ');
}

/** How long an item has waited: "hace 5 min", "hace 3 h", "hace 2 d". */
export function espera(segundos: number): string {
  const minutos = Math.floor(segundos / 60);
  if (minutos < 1) return 'hace un momento';
  if (minutos < 60) return `hace ${minutos} min`;
  if (minutos < 1440) return `hace ${Math.floor(minutos / 60)} h`;
  return `hace ${Math.floor(minutos / 1440)} d`;
}

/** Past the time within which reports should be decided. */
export const LIMITE_RESPUESTA_S = 24 * 3600;

export function quienesDenunciaron(n: number): string {
  if (n === 0) return 'Nadie lo denunció desde la app';
  return n === 1 ? '1 persona lo denunció' : `${n} personas lo denunciaron`;
}

const NOTA_AUTOR = 'Lo leerá quien lo escribió, como «Eliminamos tu comentario: …».';
const NOTA_REGISTRO = 'Queda en el registro de decisiones.';
const NOTA_SUSPENSION = 'Queda en el registro y, si la cuenta tiene correo, se lo enviamos.';
const NOTA_AVISO = 'Se lo enviaremos por correo a quien envió el aviso, si dejó su dirección.';

function opcionesCuenta(cuenta: NonNullable<ReportItem['account']>, alDenunciarla: boolean): Opcion[] {
  if (cuenta.moderator) return [];
  const id = cuenta.id;
  if (cuenta.banned) {
    const opciones: Opcion[] = [
      { decision: { objetivo: 'user', id, accion: 'unban' }, titulo: 'Levantar suspensión', destructiva: false, nota: NOTA_SUSPENSION },
    ];
    if (alDenunciarla) {
      opciones.push({ decision: { objetivo: 'user', id, accion: 'ban' }, titulo: 'Mantener suspensión', destructiva: false, nota: NOTA_REGISTRO });
    }
    return opciones;
  }
  const opciones: Opcion[] = [
    { decision: { objetivo: 'user', id, accion: 'ban' }, titulo: 'Suspender cuenta', destructiva: true, nota: NOTA_SUSPENSION },
  ];
  if (alDenunciarla) {
    opciones.push({ decision: { objetivo: 'user', id, accion: 'unban' }, titulo: 'Mantener cuenta', destructiva: false, nota: NOTA_REGISTRO });
  }
  return opciones;
}

/** The decisions an open item offers, in the order they are shown. */
export function opcionesDe(item: ReportItem): Opcion[] {
  if (item.status !== 'open') return [];
  if (item.kind === 'notice') {
    return [{ decision: { objetivo: 'notice', id: item.id, accion: 'close' }, titulo: 'Cerrar aviso', destructiva: false, nota: NOTA_AVISO }];
  }
  if (item.kind === 'user') return item.account ? opcionesCuenta(item.account, true) : [];
  const comentario = item.comment;
  if (!comentario) return [];
  const opciones: Opcion[] = [];
  const id = comentario.id;
  if (!comentario.deleted || comentario.deleted_by === 'moderator') {
    if (!comentario.deleted) {
      opciones.push({ decision: { objetivo: 'comment', id, accion: 'remove' }, titulo: 'Eliminar', destructiva: true, nota: NOTA_AUTOR });
    }
    const restaurar = comentario.deleted || comentario.hidden;
    opciones.push({
      decision: { objetivo: 'comment', id, accion: 'restore' },
      titulo: restaurar ? 'Restaurar' : 'Mantener publicado',
      destructiva: false,
      nota: restaurar ? 'Vuelve a verse; quien lo escribió sabrá que cumple las normas.' : NOTA_REGISTRO,
    });
  } else {
    // Its author deleted it: only closing the reports is left, with the decision of removing it.
    opciones.push({ decision: { objetivo: 'comment', id, accion: 'remove' }, titulo: 'Cerrar denuncias', destructiva: false, nota: NOTA_REGISTRO });
  }
  if (item.account) opciones.push(...opcionesCuenta(item.account, false));
  return opciones;
}

const VERBOS: Record<string, string> = {
  remove: 'eliminó un comentario',
  restore: 'restauró un comentario',
  ban: 'suspendió una cuenta',
  unban: 'dejó activa una cuenta',
  close: 'cerró un aviso de contenido ilegal',
};

/** "Marta eliminó un comentario": one line of the log. */
export function lineaRegistro(entrada: LogEntry): string {
  return `${entrada.moderator.display_name} ${VERBOS[entrada.action] ?? entrada.action}`;
}

/** A time of the log, to the minute, in Spanish. */
export function fechaHora(iso: string): string {
  const fecha = new Date(iso);
  if (Number.isNaN(fecha.getTime())) return '';
  return fecha.toLocaleString('es-ES', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/** What the screen says once a decision is kept. */
export function hecho(decision: Decision): string {
  const textos: Record<string, string> = {
    'comment:remove': 'Comentario eliminado.',
    'comment:restore': 'Comentario restaurado.',
    'user:ban': 'Cuenta suspendida.',
    'user:unban': 'La cuenta queda activa.',
    'notice:close': 'Aviso cerrado.',
  };
  return textos[`${decision.objetivo}:${decision.accion}`] ?? 'Decisión guardada.';
}
