// SRT subtitles: the cue blocks of a file, their time stamps and the cue for a
// playback position. Pure functions, so the page only keeps the parsed list.

export type SubtitleCue = {
  inicio: number;
  fin: number;
  texto: string;
};

const FLECHA = '-->';
const ETIQUETA = /<[^>]+>/g;
const PARTE_NUMERICA = /^\d+(\.\d+)?$/;

/** Seconds of one SRT stamp ("00:01:02,500" → 62.5); NaN when it is unreadable. */
export function segundosSrt(stamp: string): number {
  const sinAjustes = stamp.trim().split(/\s+/)[0] ?? '';
  const partes = sinAjustes.replace(',', '.').split(':');
  if (partes.length < 3) return NaN;
  const [horas, minutos, segundos] = partes;
  if (![horas, minutos, segundos].every((p) => PARTE_NUMERICA.test(p))) return NaN;
  return Number(horas) * 3600 + Number(minutos) * 60 + Number(segundos);
}

function cueDeBloque(bloque: string): SubtitleCue | null {
  const lineas = bloque.split('\n').filter((l) => l !== '');
  const indiceTiempo = lineas.findIndex((l) => l.includes(FLECHA));
  if (indiceTiempo < 0) return null;
  const [inicio, fin = ''] = lineas[indiceTiempo].split(FLECHA);
  const texto = lineas
    .slice(indiceTiempo + 1)
    .join('\n')
    .replace(ETIQUETA, '')
    .trim();
  if (texto === '') return null;
  return { inicio: segundosSrt(inicio), fin: segundosSrt(fin), texto };
}

/** The cues of an SRT file in file order; blocks without a time line or text are skipped. */
export function parsearSrt(texto: string): SubtitleCue[] {
  const cues: SubtitleCue[] = [];
  for (const bloque of texto.replace(/\r/g, '').split('\n\n')) {
    const cue = cueDeBloque(bloque);
    if (cue) cues.push(cue);
  }
  return cues;
}

/** The first cue covering `t` seconds, both ends included; NaN stamps never match. */
export function cueEn(cues: readonly SubtitleCue[], t: number): SubtitleCue | null {
  return cues.find((c) => c.inicio <= t && t <= c.fin) ?? null;
}
