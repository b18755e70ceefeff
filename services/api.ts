import * as Application from 'expo-application';

import { API_TIMEOUT_MS, BASE } from '@/services/config';
import { guardarDispositivo, leerDispositivo } from '@/services/dispositivo';
import { tomarTemprana, type RespuestaTemprana } from '@/services/peticion-temprana';
import { PLATAFORMA } from '@/services/plataforma';
import { conPlazo } from '@/services/plazo';
import type {
  Account,
  AdTicket,
  BlockedUser,
  CheckinResult,
  Comment,
  CommentAction,
  CommentPage,
  Episode,
  FollowReply,
  HistoryItem,
  LikeReply,
  LogEntry,
  MailStatus,
  Notice,
  ProgressReport,
  PublicName,
  ReportItem,
  Series,
  Session,
  TagEntry,
  UserAction,
  UserStats,
  VersionInfo,
  Wallet,
} from '@/services/records';

export { MENSAJE_SIN_RESPUESTA, TimeoutError } from '@/services/plazo';

// The one failure type of the client; its message is ready to show.
export class ApiError extends Error {
  readonly status: number;
  /** The reply's `detail` as the service sent it, for a screen that reads one field's own message. */
  readonly detail: unknown;

  constructor(status: number, message: string, detail?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.detail = detail;
  }
}

const MENSAJES_CAMPO: Record<string, string> = {
  email: 'Ese correo no es válido.',
  password: 'La contraseña no cumple el mínimo de 8 caracteres.',
  body: 'Revisa los datos: alguno no es válido.',
};

const MENSAJES_ESTADO: Record<number, string> = {
  400: 'La petición no es válida.',
  401: 'Tu sesión caducó. Entra otra vez.',
  403: 'No tienes permiso para hacer esto.',
  404: 'No encontramos lo que buscabas.',
  409: 'Ese dato ya está en uso.',
  422: 'Revisa los datos: alguno no es válido.',
  429: 'Demasiados intentos. Espera un momento.',
  500: 'Falló el servidor. Inténtalo de nuevo.',
};

const MENSAJE_GENERICO = 'Algo falló. Inténtalo de nuevo.';

// Own keys only, so a field named "constructor" or "toString" matches nothing.
function propio<V>(tabla: Record<string | number, V>, clave: string | number): V | undefined {
  return Object.prototype.hasOwnProperty.call(tabla, clave) ? tabla[clave] : undefined;
}

function nombreDeCampo(elemento: unknown): string {
  const loc = typeof elemento === 'object' && elemento !== null ? (elemento as { loc?: unknown }).loc : undefined;
  if (!Array.isArray(loc) || loc.length === 0) return '';
  return String(loc[loc.length - 1]);
}

export function mensajeDeError(status: number, detail?: unknown): string {
  if (typeof detail === 'string' && detail.trim() !== '') return detail;
  if (Array.isArray(detail)) {
    for (const elemento of detail) {
      const mensaje = propio(MENSAJES_CAMPO, nombreDeCampo(elemento));
      if (mensaje !== undefined) return mensaje;
    }
  }
  return propio(MENSAJES_ESTADO, status) ?? MENSAJE_GENERICO;
}

/**
 * The service's own words about one field of what was sent ("Cuéntalo en
 * 5000 caracteres como mucho."), for a screen that knows the field; none
 * when the failure does not name it.
 */
export function mensajeDeCampo(error: unknown, campo: string): string | undefined {
  if (!(error instanceof ApiError) || !Array.isArray(error.detail)) return undefined;
  for (const elemento of error.detail) {
    if (nombreDeCampo(elemento) !== campo) continue;
    const msg = (elemento as { msg?: unknown }).msg;
    if (typeof msg === 'string' && msg.trim() !== '') return msg;
  }
  return undefined;
}

let token: string | null = null;

// Only the session store calls this; requests started afterwards carry it.
export function setToken(nuevo?: string | null): void {
  token = nuevo ? nuevo : null;
}

export type OpcionesReq = {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  // Time limit for the reply and its whole body; the deployment's by default.
  limiteMs?: number;
  // A success whose body the caller has no use for yields nothing, unread.
  sinCuerpo?: boolean;
  // The request outlives the page that sent it (a report sent as the tab closes).
  mantenerViva?: boolean;
};

function detalleDe(texto: string): unknown {
  try {
    const registro: unknown = JSON.parse(texto);
    if (typeof registro === 'object' && registro !== null && !Array.isArray(registro)) {
      return (registro as { detail?: unknown }).detail;
    }
  } catch {
    // An HTML error page or any other text: no detail, the status decides.
  }
  return undefined;
}

function esExito(status: number): boolean {
  return status >= 200 && status <= 299;
}

// The early reply within the request's time limit; none when it failed, so
// that the request is made anew.
function esperarTemprana(temprana: Promise<RespuestaTemprana>, limiteMs: number): Promise<RespuestaTemprana | null> {
  return conPlazo(limiteMs, () => temprana.catch(() => null));
}

// Yields the decoded JSON reply (undefined for 204). A request that gets no
// reply at all fails with fetch's own error, and one that runs out of time
// with TimeoutError; neither is an ApiError.
export async function req<R = unknown>(path: string, opciones: OpcionesReq = {}): Promise<R> {
  // Only a plain GET can be the one the page already started.
  const sencilla = (opciones.method ?? 'GET') === 'GET' && opciones.body === undefined && !opciones.headers && !opciones.sinCuerpo;
  const temprana = sencilla ? tomarTemprana(`${BASE}${path}`, token) : null;
  if (temprana) {
    const llegada = await esperarTemprana(temprana, opciones.limiteMs ?? API_TIMEOUT_MS);
    if (llegada && esExito(llegada.status)) {
      return (llegada.status === 204 ? undefined : JSON.parse(llegada.texto)) as R;
    }
  }
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  for (const [nombre, valor] of Object.entries(opciones.headers ?? {})) {
    headers[nombre.toLowerCase()] = valor;
  }
  const { status, texto } = await conPlazo(opciones.limiteMs ?? API_TIMEOUT_MS, async ({ senal, cortar }) => {
    const respuesta = await fetch(`${BASE}${path}`, {
      method: opciones.method ?? 'GET',
      headers,
      body: opciones.body,
      signal: senal,
      ...(opciones.mantenerViva ? { keepalive: true } : {}),
    });
    if (opciones.sinCuerpo && esExito(respuesta.status)) {
      cortar();
      return { status: respuesta.status, texto: '' };
    }
    return { status: respuesta.status, texto: await respuesta.text() };
  });
  if (esExito(status)) {
    if (status === 204 || opciones.sinCuerpo) return undefined as R;
    return JSON.parse(texto) as R;
  }
  const detalle = detalleDe(texto);
  throw new ApiError(status, mensajeDeError(status, detalle), detalle);
}

export function get<R = unknown>(path: string): Promise<R> {
  return req<R>(path);
}

export function post<R = unknown>(path: string, body?: unknown): Promise<R> {
  return req<R>(path, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
}

export function del<R = unknown>(path: string): Promise<R> {
  return req<R>(path, { method: 'DELETE' });
}

const codificar = encodeURIComponent;

function enviar<R>(path: string, cuerpo: Record<string, unknown>, mas: OpcionesReq = {}): Promise<R> {
  return req<R>(path, { ...mas, method: 'POST', body: JSON.stringify(cuerpo) });
}

export const api = {
  feed(limit = 10, excluir: number[] = []): Promise<Series[]> {
    const extra = excluir.length > 0 ? `&excluir=${excluir.join(',')}` : '';
    return req(`/feed?limit=${limit}${extra}`);
  },
  catalog(q = '', limit = 30, offset = 0, tag = ''): Promise<Series[]> {
    const filtro = tag !== '' ? `&tag=${codificar(tag)}` : '';
    return req(`/catalog?q=${codificar(q)}&limit=${limit}&offset=${offset}${filtro}`);
  },
  tags(): Promise<TagEntry[]> {
    return req('/tags');
  },
  series(id: number): Promise<Series> {
    return req(`/series/${id}`);
  },
  episodes(id: number): Promise<Episode[]> {
    return req(`/series/${id}/episodes`);
  },
  continueWatching(): Promise<Series[]> {
    return req('/me/continue');
  },
  history(limit = 20): Promise<HistoryItem[]> {
    return req(`/me/history?limit=${limit}`);
  },
  /** `alSalir`: sent as the app leaves the screen, so the request must outlive the page. */
  progress(body: ProgressReport, { alSalir = false } = {}): Promise<unknown> {
    const { series_id, episode_number, position_ms, watched_ms, total_ms } = body;
    return enviar('/progress', { series_id, episode_number, position_ms, watched_ms, total_ms }, { mantenerViva: alSalir });
  },
  wallet(): Promise<Wallet> {
    return req('/coins');
  },
  checkin(): Promise<CheckinResult> {
    return req('/coins/checkin', { method: 'POST' });
  },
  unlock(episode_id: number): Promise<unknown> {
    return enviar('/coins/unlock', { episode_id });
  },
  adTicket(): Promise<AdTicket> {
    return req('/coins/ad-ticket', { method: 'POST' });
  },
  mockAd(): Promise<Wallet> {
    return req('/coins/mock-ad', { method: 'POST' });
  },
  like(id: number): Promise<LikeReply | undefined> {
    return req(`/series/${id}/like`, { method: 'POST' });
  },
  unlike(id: number): Promise<LikeReply | undefined> {
    return req(`/series/${id}/like`, { method: 'DELETE' });
  },
  follow(id: number): Promise<FollowReply | undefined> {
    return req(`/series/${id}/follow`, { method: 'POST' });
  },
  unfollow(id: number): Promise<FollowReply | undefined> {
    return req(`/series/${id}/follow`, { method: 'DELETE' });
  },
  comments(seriesId: number, parent_id?: number | null): Promise<CommentPage> {
    const consulta = parent_id != null ? `?parent_id=${parent_id}` : '';
    return req(`/series/${seriesId}/comments${consulta}`);
  },
  /** `episode_number`: the episode on screen, for the moderators; left out when absent. */
  comment(seriesId: number, body: string, parent_id?: number | null, episode_number?: number | null): Promise<Comment> {
    const cuerpo: Record<string, unknown> = { body };
    if (parent_id != null) cuerpo.parent_id = parent_id;
    if (episode_number != null) cuerpo.episode_number = episode_number;
    return enviar(`/series/${seriesId}/comments`, cuerpo);
  },
  likeComment(id: number): Promise<unknown> {
    return req(`/comments/${id}/like`, { method: 'POST' });
  },
  unlikeComment(id: number): Promise<unknown> {
    return req(`/comments/${id}/like`, { method: 'DELETE' });
  },
  deleteComment(id: number): Promise<unknown> {
    return req(`/comments/${id}`, { method: 'DELETE' });
  },
  report(id: number, reason: string): Promise<unknown> {
    return enviar(`/comments/${id}/report`, { reason });
  },
  reportUser(id: number, reason: string): Promise<unknown> {
    return enviar(`/users/${id}/report`, { reason });
  },
  block(id: number): Promise<unknown> {
    return req(`/users/${id}/block`, { method: 'POST' });
  },
  unblock(id: number): Promise<unknown> {
    return req(`/users/${id}/block`, { method: 'DELETE' });
  },
  blocks(): Promise<BlockedUser[]> {
    return req('/me/blocks');
  },
  notices(): Promise<Notice[]> {
    return req('/me/notices');
  },
  markNoticesRead(ids: number[]): Promise<unknown> {
    return enviar('/me/notices/read', { ids });
  },
  setName(display_name: string): Promise<PublicName> {
    return req('/me/name', { method: 'PUT', body: JSON.stringify({ display_name }) });
  },
  changePassword(current_password: string, password: string): Promise<unknown> {
    return enviar('/me/password', { current_password, password });
  },
  passwordResetStatus(): Promise<MailStatus> {
    return req('/auth/password-reset');
  },
  requestPasswordReset(email: string): Promise<{ detail: string }> {
    return enviar('/auth/password-reset', { email });
  },
  moderationReports(status: 'open' | 'closed'): Promise<ReportItem[]> {
    return req(`/moderation/reports?status=${status}`);
  },
  moderationLog(limit = 50): Promise<LogEntry[]> {
    return req(`/moderation/log?limit=${limit}`);
  },
  moderateComment(id: number, action: CommentAction, reason: string): Promise<LogEntry> {
    return enviar(`/moderation/comments/${id}`, { action, reason });
  },
  moderateUser(id: number, action: UserAction, reason: string): Promise<LogEntry> {
    return enviar(`/moderation/users/${id}`, { action, reason });
  },
  closeNotice(id: number, reason: string): Promise<LogEntry> {
    return enviar(`/moderation/notices/${id}`, { action: 'close', reason });
  },
  registrarToken(token: string, platform: string): Promise<unknown> {
    return enviar('/me/device-token', { token, platform });
  },
  async register(email: string, password: string): Promise<Session> {
    const sesion = await enviar<Session>('/auth/register', { email, password });
    await guardarDispositivo(sesion.device_token);
    return sesion;
  },
  async login(email: string, password: string): Promise<Session> {
    const dispositivo = await leerDispositivo();
    const sesion = await enviar<Session>('/auth/login', dispositivo ? { email, password, device_token: dispositivo } : { email, password });
    await guardarDispositivo(sesion.device_token);
    return sesion;
  },
  google(id_token: string): Promise<Session> {
    return enviar('/auth/google', { id_token });
  },
  // The service revokes the token the request carries; 204, also for one already revoked.
  logout(): Promise<void> {
    return req('/auth/logout', { method: 'POST' });
  },
  // The start-up check passes a shorter limit of its own.
  me(opciones: { limiteMs?: number } = {}): Promise<unknown> {
    return req('/me', opciones);
  },
  // The same reply as `me`, read: the role, whether the name was chosen, whether there is a password.
  account(): Promise<Account> {
    return req('/me');
  },
  stats(): Promise<UserStats> {
    return req('/me/stats');
  },
  deleteAccount(): Promise<unknown> {
    return req('/me', { method: 'DELETE' });
  },
  bugReport(description: string, screen: string): Promise<unknown> {
    const app_version = Application.nativeApplicationVersion ?? '';
    return enviar('/bug-report', { description, app_version, platform: PLATAFORMA, screen });
  },
  getVersionInfo(): Promise<VersionInfo> {
    return req('/app/version');
  },
  // The reply is the update package itself, not JSON; nothing here reads it.
  downloadUpdate(): Promise<void> {
    return req('/app/download', { sinCuerpo: true });
  },
};
