const MINUTO_MS = 60_000;

/** Age of a comment as the row shows it: "ahora", "{m} min", "{h} h" or "{d} d". */
export function tiempoRelativo(creadoEn: string, ahora: number = Date.now()): string {
  const creado = Date.parse(creadoEn);
  if (Number.isNaN(creado)) return '';
  const m = Math.floor((ahora - creado) / MINUTO_MS);
  if (m < 1) return 'ahora';
  if (m < 60) return `${m} min`;
  if (m < 1440) return `${Math.floor(m / 60)} h`;
  return `${Math.floor(m / 1440)} d`;
}
