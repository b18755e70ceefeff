// The link a first visit arrived with travels through onboarding in the
// address itself ("/onboarding?destino=…"), so a reload on the way keeps it
// and no screen has to hold it.

type Parametros = Record<string, string | string[] | undefined>;

const RUTA_ONBOARDING = '/onboarding';
const INICIO = '/';

/**
 * The address on screen as a router path: the path and its query, without the
 * parameters that are already segments of the path (the `id` of "/serie/3").
 */
export function direccionActual(pathname: string, segmentos: readonly string[], parametros: Parametros): string {
  const delCamino = new Set(
    segmentos.map((s) => /^\[(?:\.\.\.)?(.+)\]$/.exec(s)?.[1]).filter((n): n is string => n !== undefined),
  );
  const consulta = new URLSearchParams();
  for (const [clave, valor] of Object.entries(parametros)) {
    if (delCamino.has(clave) || valor === undefined) continue;
    for (const v of Array.isArray(valor) ? valor : [valor]) consulta.append(clave, v);
  }
  const texto = consulta.toString();
  return texto ? `${pathname}?${texto}` : pathname;
}

/** Where the gate sends a first visit: onboarding, carrying the link when it is more than the feed. */
export function rutaOnboarding(direccion: string): string {
  const destino = destinoPropio(direccion);
  return destino && destino !== INICIO ? `${RUTA_ONBOARDING}?destino=${encodeURIComponent(destino)}` : RUTA_ONBOARDING;
}

/**
 * A path of this app, or null. The value comes from an address anyone can
 * write, so only a path on this site is taken: never another site ("//…",
 * "/\…", a scheme), and never onboarding itself.
 */
export function destinoPropio(valor: unknown): string | null {
  if (typeof valor !== 'string' || !valor.startsWith('/')) return null;
  if (valor[1] === '/' || valor[1] === '\\' || /[\u0000-\u001f\u007f]/.test(valor)) return null;
  const primerSegmento = valor.slice(1).split(/[/?#]/)[0];
  return primerSegmento === 'onboarding' ? null : valor;
}

/**
 * Where finishing onboarding leads: the link it carries on its own path, or,
 * when the gate draws it over the viewer's link, that link itself.
 */
export function destinoAlTerminar(pathname: string, segmentos: readonly string[], parametros: Parametros): string {
  if (segmentos[0] !== 'onboarding') return destinoPropio(direccionActual(pathname, segmentos, parametros)) ?? INICIO;
  const pedido = parametros.destino;
  return destinoPropio(Array.isArray(pedido) ? pedido[0] : pedido) ?? INICIO;
}

/**
 * The feed's own links replace onboarding; any other page opens over the feed,
 * so going back from it leads somewhere instead of out of the app.
 */
export function pasosHacia(destino: string): { reemplazar: string; apilar?: string } {
  const enElFeed = destino === INICIO || destino.startsWith(`${INICIO}?`);
  return enElFeed ? { reemplazar: destino } : { reemplazar: INICIO, apilar: destino };
}
