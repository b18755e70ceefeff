#!/usr/bin/env node
// Builds server/seed/catalog.json from the table below and the clip lengths
// that make-media.sh measured, then checks the result against server/media/.
//
//   node server/scripts/make-catalog.mjs           write and check the catalogue
//   node server/scripts/make-catalog.mjs --check   check the committed catalogue only
//   node server/scripts/make-catalog.mjs --cover-text DIR
//       write each cover's title and tags into DIR and print "slug c0 c1" rows
//       for make-media.sh (drawtext reads text from files, so titles need no escaping)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths start from this module's own location, so the script works from any current directory.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const mediaDir = join(serverDir, 'media');
const catalogPath = join(serverDir, 'seed', 'catalog.json');
const durationsPath = join(mediaDir, 'clips', 'durations.json');

/**
 * Tags are matched by exact spelling, accents included: checkCatalog accepts 'Acción' and reports
 * 'Accion'.
 */
export const TAGS = ['Romance', 'Venganza', 'Drama', 'Misterio', 'Acción', 'Comedia', 'Familia', 'CEO', 'Fantasía', 'Época'];
/**
 * Clips are numbered from 1 to this count. Raising it needs a matching durations.json entry for
 * each new clip, or buildCatalog throws.
 */
const CLIP_COUNT = 6;

// colors: the two ends of the cover's gradient.
const SERIES = [
  { slug: 'la-herencia-de-marisol', title: 'La herencia de Marisol', tags: ['Drama', 'Familia', 'Venganza'], dubbed: false, popularity: 91, episodes: 24, colors: ['0x5a0f1e', '0xd9822b'],
    description: 'Marisol vuelve al pueblo para el entierro de su abuela y descubre que el testamento la nombra dueña de la bodega. Sus tíos harán lo que sea para quitársela.' },
  { slug: 'contrato-con-el-director', title: 'Contrato con el director', tags: ['CEO', 'Romance'], dubbed: true, popularity: 88, episodes: 30, unlock_cost: 30, colors: ['0x0b1f3a', '0x4fa3d1'],
    description: 'Una becaria firma sin leer un contrato de matrimonio de un año con el director de la empresa. Ninguno de los dos esperaba enamorarse.' },
  { slug: 'el-faro-de-las-sombras', title: 'El faro de las sombras', tags: ['Misterio', 'Drama'], dubbed: false, popularity: 74, episodes: 16, colors: ['0x0d2b2b', '0x7fc8a9'],
    description: 'En una isla gallega, la nueva farera encuentra un diario que predice cada naufragio. La siguiente fecha es la de mañana.' },
  { slug: 'cenizas-de-azahar', title: 'Cenizas de azahar', tags: ['Drama', 'Familia', 'Época'], dubbed: false, popularity: 63, episodes: 12, colors: ['0x3b2a12', '0xf2d17c'],
    description: 'Valencia, 1952. Tras el incendio de los naranjales, tres hermanas se reparten la culpa y un secreto que su madre se llevó a la tumba.' },
  { slug: 'la-novia-del-vinedo', title: 'La novia del viñedo', tags: ['Romance', 'Familia'], dubbed: true, popularity: 70, episodes: 20, colors: ['0x3d0b3f', '0xc06fa0'],
    description: 'Lucía acepta hacerse pasar por la prometida de un viticultor para salvar la vendimia. La familia de él no se cree nada.' },
  { slug: 'venganza-en-tacones', title: 'Venganza en tacones', tags: ['Venganza', 'Comedia'], dubbed: false, popularity: 82, episodes: 18, colors: ['0x4a0610', '0xff5e7a'],
    description: 'Despedida el día de su cumpleaños, una asistente vuelve a la agencia disfrazada de clienta millonaria. Su exjefe no la reconoce.' },
  { slug: 'los-secretos-de-villa-aurora', title: 'Los secretos de Villa Aurora', tags: ['Misterio', 'Familia', 'Época'], dubbed: false, popularity: 57, episodes: 22, colors: ['0x1c1433', '0x9b8bd6'],
    description: 'Una institutriz llega a una mansión de Cantabria donde todos los relojes se paran a las tres. Nadie quiere decirle por qué.' },
  { slug: 'la-relojera-de-triana', title: 'La relojera de Triana', tags: ['Fantasía', 'Romance'], dubbed: true, popularity: 66, episodes: 14, colors: ['0x2e1a05', '0xe0a84a'],
    description: 'Rocío repara un reloj que devuelve una hora al pasado cada vez que se le da cuerda. Cada hora robada tiene un precio.' },
  { slug: 'dos-veces-amaranta', title: 'Dos veces Amaranta', tags: ['Drama', 'Venganza', 'Misterio'], dubbed: false, popularity: 79, episodes: 26, unlock_cost: 40, colors: ['0x240a0a', '0xb3261e'],
    description: 'Amaranta despierta del coma con el rostro de otra mujer. Quien intentó matarla duerme en su cama.' },
  { slug: 'operacion-gaviota', title: 'Operación Gaviota', tags: ['Acción', 'Comedia'], dubbed: true, popularity: 48, episodes: 10, colors: ['0x0a2a1a', '0x3ddc84'],
    description: 'Dos agentes retirados y una abuela experta en informática deben recuperar un cuadro robado antes de la boda de la nieta.' },
  { slug: 'el-pacto-de-los-ibarra', title: 'El pacto de los Ibarra', tags: ['Familia', 'Venganza', 'CEO'], dubbed: false, popularity: 85, episodes: 28, colors: ['0x111111', '0xc9a227'],
    description: 'El heredero de un imperio naviero firma un pacto con la hija del hombre que arruinó a su padre. Solo uno de los dos piensa cumplirlo.' },
  { slug: 'boda-a-ciegas-en-valparaiso', title: 'Boda a ciegas en Valparaíso', tags: ['Romance', 'Comedia'], dubbed: false, popularity: 60, episodes: 8, colors: ['0x06324a', '0xffb86b'],
    description: 'Por una apuesta perdida, Inés se casa con un desconocido en un programa de televisión. El novio resulta ser su vecino de toda la vida.' },
  { slug: 'las-cartas-de-ofelia', title: 'Las cartas de Ofelia', tags: ['Época', 'Romance', 'Misterio'], dubbed: false, popularity: 39, episodes: 15, colors: ['0x2b1d0e', '0xd8c3a5'],
    description: 'Un cartero de 1930 entrega cartas dirigidas a una mujer que murió hace diez años. Alguien sigue respondiéndolas.' },
  { slug: 'sombras-sobre-el-guadiana', title: 'Sombras sobre el Guadiana', tags: ['Acción', 'Misterio', 'Drama'], dubbed: true, popularity: 52, episodes: 19, colors: ['0x0f1a2e', '0x6c7fa8'],
    description: 'Una guardia civil investiga la desaparición de su hermano en la frontera. Las pistas llevan a su propio cuartel.' },
];

// Episode titles rotate per series so neighbours in the feed do not share them;
// the last episode of every series is always the finale.
const EPISODE_TITLES = [
  'El regreso', 'Una carta sin firma', 'La cena de compromiso', 'Secretos en el jardín', 'La primera mentira',
  'Un testigo inesperado', 'El precio del silencio', 'Bajo la lluvia', 'La llave perdida', 'Nadie sale ileso',
  'El brindis', 'Una puerta cerrada', 'La verdad a medias', 'El juramento', 'Cara a cara',
  'Lo que el mar devolvió', 'Un nombre falso', 'La última llamada', 'Fuego cruzado', 'El baile de máscaras',
  'Sangre y tinta', 'La apuesta', 'Una noche en vela', 'El retrato', 'Huellas en la nieve',
  'La confesión', 'Todo o nada', 'El tren de medianoche', 'Un rostro conocido', 'La huida',
];
const FINALE_TITLE = 'El desenlace';

/**
 * Walks through the clips and wraps round, so neighbouring episodes differ, and each series starts
 * two clips after the one before. With seriesIndex 1, episode 1 gets clip 3 and episode 5 gets (2
 * + 4) % 6 + 1 = 1. The final + 1 turns the zero-based remainder into a clip number.
 */
function clipFor(seriesIndex, number) {
  return ((seriesIndex * 2 + number - 1) % CLIP_COUNT) + 1;
}

/**
 * The finale test comes first, so the last episode ignores the rotation. Otherwise each series
 * starts seven titles further on: seriesIndex 4, episode 3 gives (28 + 2) % 30 = 0, 'El regreso'.
 * With 30 titles and at most 30 episodes, no title repeats inside a series.
 */
function episodeTitle(seriesIndex, number, count) {
  if (number === count) return FINALE_TITLE;
  return EPISODE_TITLES[(seriesIndex * 7 + number - 1) % EPISODE_TITLES.length];
}

/**
 * Combines the SERIES table with the measured clip lengths; the gradient colours stay out of the
 * result. A series' position in the table selects its clips and titles, so inserting one in the
 * middle shifts those of the series after it. An absent unlock_cost becomes an explicit null,
 * because checkCatalog reports undefined.
 */
function buildCatalog(durations) {
  return {
    series: SERIES.map((s, i) => ({
      slug: s.slug,
      title: s.title,
      description: s.description,
      tags: s.tags,
      dubbed: s.dubbed,
      cover_url: `covers/${s.slug}.jpg`,
      unlock_cost: s.unlock_cost ?? null,
      popularity: s.popularity,
      episodes: Array.from({ length: s.episodes }, (_, k) => {
        const number = k + 1;
        const clip = clipFor(i, number);
        const duration = durations[`clip-${clip}.mp4`];
        // Throwing here happens before main writes anything, so the previous catalogue stays in
        // place.
        if (typeof duration !== 'number') throw new Error(`durations.json has no length for clip-${clip}.mp4`);
        return {
          number,
          title: episodeTitle(i, number, s.episodes),
          stream_url: `clips/clip-${clip}.mp4`,
          subtitle_url: `subs/clip-${clip}.srt`,
          image_url: `stills/still-${clip}.jpg`,
          duration_s: duration,
        };
      }),
    })),
  };
}

// Returns every way the catalogue disagrees with the media on disk or with the
// rules the service and the app rely on; an empty list means it is sound.
export function checkCatalog(catalog, durations, fileExists) {
  const problems = [];
  const slugs = new Set();
  // A missing or malformed series list counts as empty, so it is reported as too few series
  // instead of throwing.
  const list = Array.isArray(catalog?.series) ? catalog.series : [];
  if (list.length < 12) problems.push(`only ${list.length} series, want at least 12`);
  for (const s of list) {
    const where = s.slug ?? '(no slug)';
    // Accepts 'la-novia-del-vinedo'; rejects capitals, accents, doubled hyphens and a hyphen at
    // either end. The slug also names the cover file.
    if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(s.slug ?? '')) problems.push(`${where}: slug is not kebab-case ASCII`);
    if (slugs.has(s.slug)) problems.push(`${where}: duplicate slug`);
    slugs.add(s.slug);
    if (!s.title?.trim()) problems.push(`${where}: empty title`);
    if (!s.description?.trim()) problems.push(`${where}: empty description`);
    if (!Array.isArray(s.tags) || s.tags.length < 2 || s.tags.length > 4) problems.push(`${where}: wants 2 to 4 tags`);
    for (const t of s.tags ?? []) if (!TAGS.includes(t)) problems.push(`${where}: unknown tag ${t}`);
    if (typeof s.dubbed !== 'boolean') problems.push(`${where}: dubbed is not a boolean`);
    if (!Number.isInteger(s.popularity) || s.popularity < 0 || s.popularity > 100) problems.push(`${where}: popularity outside 0-100`);
    // The field has to be present: null passes, while undefined, 0 and fractions are reported.
    if (s.unlock_cost !== null && !(Number.isInteger(s.unlock_cost) && s.unlock_cost > 0)) problems.push(`${where}: unlock_cost must be null or a positive integer`);
    // The name has to match the slug as well as exist, so borrowing another series' cover is
    // reported even when that file is there.
    if (s.cover_url !== `covers/${s.slug}.jpg` || !fileExists(s.cover_url)) problems.push(`${where}: missing cover ${s.cover_url}`);
    const eps = Array.isArray(s.episodes) ? s.episodes : [];
    if (eps.length < 8 || eps.length > 30) problems.push(`${where}: ${eps.length} episodes, want 8 to 30`);
    eps.forEach((e, k) => {
      const at = `${where} #${e.number}`;
      // Compares with the position in the array, so gaps, repeats and swapped episodes all show
      // up. A 5 in fourth place is reported because 4 was expected.
      if (e.number !== k + 1) problems.push(`${at}: episodes must be numbered 1..n in order`);
      if (!e.title?.trim()) problems.push(`${at}: empty title`);
      for (const path of [e.stream_url, e.subtitle_url, e.image_url]) {
        // Paths stay relative to the media folder. Only a whole '..' segment is refused, and a
        // path refused here is not looked up on disk.
        if (typeof path !== 'string' || path.startsWith('/') || path.split('/').includes('..')) problems.push(`${at}: bad media path ${path}`);
        else if (!fileExists(path)) problems.push(`${at}: missing ${path}`);
      }
      // durations.json is keyed by bare file name, so 'clips/clip-3.mp4' is looked up as
      // 'clip-3.mp4'. String() keeps a missing stream_url from throwing here.
      const measured = durations[String(e.stream_url).replace(/^clips\//, '')];
      if (measured !== e.duration_s) problems.push(`${at}: duration_s ${e.duration_s} but the clip lasts ${measured}`);
      // The negated range also catches a missing duration_s. The comparison above would let that
      // through when the clip has no measured length either, since both sides are undefined.
      if (!(e.duration_s >= 20 && e.duration_s <= 60)) problems.push(`${at}: duration_s outside 20-60 s`);
    });
  }
  if (list.filter((s) => s.dubbed).length === 0) problems.push('no dubbed series');
  return problems;
}

// Top-level MP4 box types in file order; faststart means `moov` precedes `mdat`.
export function topLevelBoxes(bytes) {
  const types = [];
  // A box header takes 8 bytes, a size and then a type, so the walk ends when fewer remain. The
  // size counts the header too: a 16-byte ftyp at offset 0 puts the next box at offset 16.
  for (let at = 0; at + 8 <= bytes.length; ) {
    let size = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    // A size of 1 means the real size is the 64-bit number after the type, and 0 means the box
    // runs to the end of the file.
    if (size === 1 && at + 16 <= bytes.length) size = Number(bytes.readBigUInt64BE(at + 8));
    else if (size === 0) size = bytes.length - at;
    types.push(type);
    // A size below 8 cannot cover its own header. Without this stop, a 64-bit size of 0 would keep
    // the loop on the same box forever.
    if (size < 8) break;
    at += size;
  }
  return types;
}

/**
 * Returns the latest cue end in seconds, whatever order the cues are in: '--> 00:00:12,500' gives
 * 12.5. Multiplication and division turn the other captured strings into numbers, but sec needs
 * Number() because + would join it as text.
 */
function lastCueEnd(srt) {
  const ends = [...srt.matchAll(/--> *(\d+):(\d+):(\d+),(\d+)/g)].map(([, h, m, sec, ms]) => h * 3600 + m * 60 + Number(sec) + ms / 1000);
  // Math.max of no values is -Infinity, which would pass as ending before the clip does, so a file
  // without cues gives null.
  return ends.length > 0 ? Math.max(...ends) : null;
}

/**
 * durations.json decides which clips are examined. A listed clip whose file is absent makes
 * readFileSync throw, whereas absent subtitles are reported as a problem.
 */
function checkClips(durations) {
  const problems = [];
  for (const [name, seconds] of Object.entries(durations)) {
    const boxes = topLevelBoxes(readFileSync(join(mediaDir, 'clips', name)));
    const moov = boxes.indexOf('moov');
    // With moov first, a player can start before the whole file has arrived. A file without mdat
    // is reported too, because indexOf then gives -1.
    if (moov < 0 || moov > boxes.indexOf('mdat')) problems.push(`${name}: index (moov) is not at the front`);
    const subs = join(mediaDir, 'subs', name.replace(/\.mp4$/, '.srt'));
    const end = existsSync(subs) ? lastCueEnd(readFileSync(subs, 'utf8')) : null;
    if (end === null || end > seconds) problems.push(`${name}: subtitles missing, empty or longer than the clip`);
  }
  return problems;
}

// Checks the committed catalogue against the committed media.
export function checkCommitted() {
  const durations = readJson(durationsPath);
  return [
    ...checkClips(durations),
    ...checkCatalog(readJson(catalogPath), durations, (p) => existsSync(join(mediaDir, p))),
  ];
}

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

// Greedy wrap so long titles fit the cover at a readable size.
function wrap(text, width) {
  const lines = [];
  for (const word of text.split(' ')) {
    const last = lines.at(-1);
    // The + 1 is the joining space. At width 10, 'LA HERENCIA DE MARISOL' becomes 'LA', 'HERENCIA'
    // and 'DE MARISOL', the last exactly 10 long. A word longer than the width keeps a line to
    // itself, unbroken.
    if (last !== undefined && last.length + 1 + word.length <= width) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  return lines;
}

/**
 * Text goes to files and the slug with its two colours to standard output. None of those three
 * values contains a space, so a row splits cleanly; any other output here would be read as a row.
 */
function writeCoverText(dir) {
  mkdirSync(dir, { recursive: true });
  for (const s of SERIES) {
    writeFileSync(join(dir, `${s.slug}-title.txt`), wrap(s.title.toUpperCase(), 10).join('\n'));
    writeFileSync(join(dir, `${s.slug}-tags.txt`), s.tags.join(' · '));
    process.stdout.write(`${s.slug} ${s.colors[0]} ${s.colors[1]}\n`);
  }
}

/**
 * Returns the process exit code: 0 when the work is done and consistent, 1 when the check finds
 * problems. Unreadable files and a missing directory argument throw instead.
 */
function main(args) {
  if (args[0] === '--cover-text') {
    if (!args[1]) throw new Error('--cover-text needs a directory');
    // This mode returns without reading durations.json or the catalogue, so covers can be prepared
    // before either exists.
    writeCoverText(args[1]);
    return 0;
  }
  if (args[0] !== '--check') {
    // The file is written before it is checked, so a catalogue with problems stays on disk for
    // inspection while the exit code reports the failure.
    writeFileSync(catalogPath, `${JSON.stringify(buildCatalog(readJson(durationsPath)), null, 2)}\n`);
  }
  // Reads the catalogue back from disk, so both modes check the saved file and not the object in
  // memory.
  const problems = checkCommitted();
  for (const p of problems) process.stderr.write(`catalog: ${p}\n`);
  if (problems.length > 0) return 1;
  const episodes = readJson(catalogPath).series.reduce((n, s) => n + s.episodes.length, 0);
  process.stdout.write(`catalog: ${SERIES.length} series, ${episodes} episodes, consistent with server/media\n`);
  return 0;
}

// Runs only when started as a script; the tests import this module and must not rewrite the
// catalogue.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Setting exitCode, unlike calling process.exit, lets pending output finish.
  process.exitCode = main(process.argv.slice(2));
}
