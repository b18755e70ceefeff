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
    return null;
  }
  if (peticion.url !== url) return null;
  delete deposito[GLOBAL_TEMPRANA];
  return peticion.token === token ? peticion.respuesta : null;
}
