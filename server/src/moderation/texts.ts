/*
 * Builds the Spanish wording people read about moderation decisions and their accounts:
 * one-sentence notices, and mails returned as a subject with a plain text body. Each mail passes
 * its lines through `letter`, and reported content goes through `quoted` first. The functions only
 * return strings, so sending and storing are left to the caller.
 */
import type { NoticeKind } from '../db/schema-moderation';

/** What a viewer reads about a decision, in the profile. */
export function noticeText(kind: NoticeKind, reason: string | null): string {
  switch (kind) {
    case 'comment_removed':
      // Without a reason the trim drops the space after the colon, leaving "Eliminamos tu
      // comentario:".
      return `Eliminamos tu comentario: ${reason ?? ''}`.trim();
    case 'comment_restored':
      return 'Revisamos tu comentario: cumple nuestras normas y vuelve a estar visible.';
    case 'comment_report_upheld':
      return 'Revisamos el comentario que denunciaste y lo eliminamos. Gracias por avisar.';
    case 'comment_report_dismissed':
      return 'Revisamos el comentario que denunciaste: no incumple nuestras normas y sigue publicado.';
    case 'user_report_upheld':
      return 'Revisamos la cuenta que denunciaste y la suspendimos. Gracias por avisar.';
    case 'user_report_dismissed':
      return 'Revisamos la cuenta que denunciaste: no incumple nuestras normas y sigue activa.';
  }
}

/**
 * Collapses line breaks and runs of spaces so the excerpt stays on one line of the mail. With the
 * default `max`, 140 characters pass whole, while 141 become the first 139 plus the ellipsis; the
 * « » marks come on top of that limit.
 */
function quoted(text: string, max = 140): string {
  const flat = text.replace(/\s+/gu, ' ').trim();
  return `«${flat.length > max ? `${flat.slice(0, max - 1)}…` : flat}»`;
}

/** A mail's text: the greeting, the lines, the team's signature. */
function letter(...lines: string[]): string {
  // An empty string among `lines` becomes a blank line, which is how callers separate paragraphs.
  return ['Hola:', '', ...lines, '', 'Equipo de Velarta'].join('\n');
}

const appeal = 'Si no estás de acuerdo, responde a este correo y lo revisará otra persona del equipo.';

export function noticeReceivedMail(content: string) {
  return {
    subject: 'Hemos recibido tu aviso de contenido ilegal',
    text: letter(
      `Hemos recibido tu aviso sobre ${quoted(content)}.`,
      'Lo revisaremos en las próximas 24 horas y te escribiremos a esta dirección con la decisión y sus motivos.',
    ),
  };
}

/** The decision on a notice of illegal content, for whoever sent it. */
export function noticeDecisionMail(content: string, decision: 'removed' | 'kept' | 'closed', reason: string) {
  const outcome = {
    removed: 'Hemos retirado el contenido.',
    kept: 'No hemos retirado el contenido.',
    closed: 'Hemos cerrado tu aviso.',
  }[decision];
  return {
    subject: 'Decisión sobre tu aviso de contenido ilegal',
    text: letter(`Hemos revisado tu aviso sobre ${quoted(content)}.`, outcome, `Motivo: ${reason}`, '', appeal),
  };
}

/**
 * Only a ban carries `appeal`; lifting one gives just the reason.
 */
export function accountDecisionMail(action: 'ban' | 'unban', reason: string) {
  if (action === 'ban') {
    return {
      subject: 'Hemos suspendido tu cuenta de Velarta',
      text: letter(
        'Hemos suspendido tu cuenta de Velarta: ya no puedes entrar ni se muestran tus comentarios.',
        `Motivo: ${reason}`,
        'Tus monedas y tus compras siguen intactas.',
        '',
        appeal,
      ),
    };
  }
  return {
    subject: 'Tu cuenta de Velarta vuelve a estar activa',
    text: letter('Hemos levantado la suspensión de tu cuenta: ya puedes volver a entrar.', `Motivo: ${reason}`),
  };
}

/**
 * `ttlMin` is only printed, so it must match the lifetime the caller gives the link; the single
 * use promised here also has to be enforced there.
 */
export function passwordResetMail(link: string, ttlMin: number) {
  return {
    subject: 'Cambia tu contraseña de Velarta',
    text: letter(
      'Alguien, seguramente tú, ha pedido cambiar la contraseña de tu cuenta de Velarta.',
      `Abre este enlace en los próximos ${ttlMin} minutos para elegir una nueva (solo sirve una vez):`,
      '',
      link,
      '',
      'Si no lo has pedido tú, ignora este correo: tu contraseña sigue igual.',
    ),
  };
}
