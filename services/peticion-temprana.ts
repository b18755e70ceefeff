// The web page may start the feed's first request before the bundle has
// loaded (scripts/peticion-temprana.mjs) and leave it here. The client takes
// it for its own first request of the same address, and only when it carries
// the same token that request would carry: a session that was dropped or
// replaced in between asks anew. Taken or not, it serves once.

export const GLOBAL_TEMPRANA = '__velartaPeticionTemprana';

export type RespuestaTemprana = { status: number; texto: string };
type PeticionTemprana = { url: string; token: string | null; respuesta: Promise<RespuestaTemprana> };

function esPeticion(valor: unknown): valor is PeticionTemprana {
  if (typeof valor !== 'object' || valor === null) return false;
  const p = valor as Partial<PeticionTemprana>;
  return typeof p.url === 'string' && (p.token === null || typeof p.token === 'string') && typeof p.respuesta?.then === 'function';
}

/** The pending early reply for `url` asked with `token`, or null when there is none to take. */
export function tomarTemprana(
  url: string,
  token: string | null,
  deposito: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): Promise<RespuestaTemprana> | null {
  const peticion = deposito[GLOBAL_TEMPRANA];
  if (peticion === undefined) return null;
  if (!esPeticion(peticion)) {
    delete deposito[GLOBAL_TEMPRANA];
    soltarVideoTemprano(deposito);
    return null;
  }
  if (peticion.url !== url) return null;
  delete deposito[GLOBAL_TEMPRANA];
  if (peticion.token === token) return peticion.respuesta;
  // Another session's reply: its first series may not be this one's.
  soltarVideoTemprano(deposito);
  return null;
}

// The early video the page may have put where the feed's first page will be
// (scripts/peticion-temprana.mjs). Whoever first loads a source decides: the
// player that wants that very source takes the element, playback and all;
// anything else lets it go first, so that only one element ever holds media.
export const GLOBAL_VIDEO = '__velartaVideoTemprano';

type VideoTemprano = {
  video: HTMLVideoElement | null;
  capa: { remove(): void } | null;
  cerrado: boolean;
  soltar(): void;
};

function esVideoTemprano(valor: unknown): valor is VideoTemprano {
  if (typeof valor !== 'object' || valor === null) return false;
  const v = valor as Partial<VideoTemprano>;
  return typeof v.soltar === 'function' && typeof v.cerrado === 'boolean';
}

const raiz = () => globalThis as unknown as Record<string, unknown>;

/** Lets the early video go, if the page made one; later calls do nothing. */
export function soltarVideoTemprano(donde: Record<string, unknown> = raiz()): void {
  const temprano = donde[GLOBAL_VIDEO];
  if (temprano === undefined) return;
  delete donde[GLOBAL_VIDEO];
  if (!esVideoTemprano(temprano)) return;
  try {
    temprano.soltar();
  } catch {
    // The page's element is beyond repair; nothing of the app's depends on it.
  }
}

/**
 * The early video when it holds `fuente` and has not failed: `colocar` puts
 * it in its place before the page's layer goes. Otherwise the early video is
 * let go and the answer is null.
 */
export function tomarVideoTemprano(
  fuente: string,
  colocar: (video: HTMLVideoElement) => void,
  donde: Record<string, unknown> = raiz(),
): HTMLVideoElement | null {
  const temprano = donde[GLOBAL_VIDEO];
  if (temprano === undefined) return null;
  const video = esVideoTemprano(temprano) && !temprano.cerrado ? temprano.video : null;
  if (!esVideoTemprano(temprano) || !video || video.error || video.getAttribute('src') !== fuente) {
    soltarVideoTemprano(donde);
    return null;
  }
  delete donde[GLOBAL_VIDEO];
  const capa = temprano.capa;
  temprano.cerrado = true;
  temprano.video = null;
  temprano.capa = null;
  try {
    // Moved within the same task, the element keeps playing.
    colocar(video);
  } finally {
    capa?.remove();
  }
  return video;
}
