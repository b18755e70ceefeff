// A catalogue large enough to page through (more than one page of 30), made
// from the sample series plus generated ones that reuse the sample's media.
// The sample series keep the highest popularity, so the feed's first pages
// and every road written against the sample see the same series as before.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { RAIZ } from '../scripts/system.mjs';

const MUESTRA = path.join(RAIZ, 'server', 'seed', 'catalog.json');

const COMIENZOS = ['La promesa', 'El heredero', 'La dama', 'El eco', 'La isla', 'El jardín', 'La sombra', 'El regreso'];
const FINALES = ['de Alicante', 'del norte', 'sin nombre', 'de medianoche', 'de cristal', 'en la niebla'];
const ETIQUETAS = ['Romance', 'Venganza', 'Drama', 'Misterio', 'Acción', 'Comedia', 'Familia', 'CEO', 'Fantasía', 'Época'];

/** A generated series whose title holds a word with an accent found nowhere else in the catalogue. */
export const SERIE_CON_TILDE = { titulo: 'El vuelo del murciélago', palabraSinTilde: 'murcielago' };
export const GENERADAS = 26;

function slug(texto) {
  return texto
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export function catalogoGrande() {
  const muestra = JSON.parse(readFileSync(MUESTRA, 'utf8')).series;
  const titulos = [SERIE_CON_TILDE.titulo];
  for (const fin of FINALES) for (const comienzo of COMIENZOS) titulos.push(`${comienzo} ${fin}`);
  const generadas = titulos.slice(0, GENERADAS).map((titulo, i) => {
    const base = muestra[i % muestra.length];
    return {
      ...base,
      slug: slug(titulo),
      title: titulo,
      description: `Serie de prueba número ${i + 1}.`,
      tags: [ETIQUETAS[i % ETIQUETAS.length], ETIQUETAS[(i + 3) % ETIQUETAS.length]],
      dubbed: i % 3 === 0,
      // Below every sample series (the lowest is 39).
      popularity: 30 - i,
      episodes: base.episodes.slice(0, 8 + (i % 10)),
    };
  });
  return { series: [...muestra, ...generadas] };
}

/** Writes the large catalogue into `carpeta` and returns the file's path. */
export function escribirCatalogoGrande(carpeta) {
  const archivo = path.join(carpeta, 'catalogo-grande.json');
  writeFileSync(archivo, JSON.stringify(catalogoGrande()));
  return archivo;
}
