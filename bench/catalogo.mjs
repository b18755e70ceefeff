// A generated catalogue for the benchmark, in the import file's format:
// reproducible (a fixed seed), Spanish titles with accents, the seed
// catalogue's tags, and media on a CDN address so no local file is needed.
import { TAGS } from '../server/scripts/make-catalog.mjs';

const FIRST = ['Corazón', 'Sombras', 'La herencia', 'El pacto', 'Venganza', 'Secretos', 'La novia', 'El heredero', 'Cenizas', 'Promesas', 'Mentiras', 'El faro'];
const SECOND = ['de acero', 'en Sevilla', 'del director', 'de medianoche', 'sin nombre', 'de la bodega', 'en tacones', 'de Valparaíso', 'del pasado', 'prohibido', 'de cristal', 'a ciegas'];
const WORDS = ['amor', 'traición', 'familia', 'boda', 'contrato', 'secreto', 'ciudad', 'pueblo', 'empresa', 'millonario', 'hermana', 'isla', 'acción', 'misterio', 'noche', 'carta'];

/** Park–Miller: the same catalogue on every run. */
function generator(seed) {
  let state = seed;
  return (n) => {
    state = (state * 48271) % 2147483647;
    return state % n;
  };
}

/** `count` series with `episodes` episodes each on average (from half to one and a half times). */
export function catalogue(count, episodes = 20) {
  const pick = generator(20260101);
  const series = [];
  for (let i = 0; i < count; i++) {
    const title = `${FIRST[pick(FIRST.length)]} ${SECOND[pick(SECOND.length)]} ${i + 1}`;
    const words = Array.from({ length: 12 }, () => WORDS[pick(WORDS.length)]).join(' ');
    const tags = [...new Set([TAGS[pick(TAGS.length)], TAGS[pick(TAGS.length)], TAGS[pick(TAGS.length)]])];
    const length = Math.max(1, Math.round(episodes / 2) + pick(episodes + 1));
    series.push({
      slug: `serie-${i + 1}`,
      title,
      description: `Una historia de ${words}.`,
      tags,
      dubbed: pick(4) === 0,
      cover_url: `https://cdn.example.com/covers/${i + 1}.jpg`,
      unlock_cost: null,
      popularity: pick(1000),
      episodes: Array.from({ length }, (_, k) => ({
        number: k + 1,
        title: `Capítulo ${k + 1}`,
        stream_url: `https://cdn.example.com/clips/${i + 1}/${k + 1}.mp4`,
        subtitle_url: `https://cdn.example.com/subs/${i + 1}/${k + 1}.srt`,
        image_url: `https://cdn.example.com/stills/${i + 1}/${k + 1}.jpg`,
        duration_s: 30 + pick(30),
      })),
    });
  }
  return { series };
}
