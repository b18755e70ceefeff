// The three pages of onboarding, their blob colours and the coin chips.

export type ClavePagina = 'gestos' | 'monedas' | 'listo';

export type Pagina = { clave: ClavePagina; titulo: string; texto: string };

export const PAGINAS: readonly Pagina[] = [
  {
    clave: 'gestos',
    titulo: 'Abajo, otra historia.\nAl lado, el siguiente capítulo.',
    texto: 'Dos gestos. No hay nada más que aprender.',
  },
  {
    clave: 'monedas',
    titulo: 'Los cuatro primeros\nvan por nuestra cuenta.',
    texto:
      'Después, 20 monedas por capítulo. Si quieres, ves un anuncio y ganas 30. Nunca cortamos un capítulo por sorpresa.',
  },
  {
    clave: 'listo',
    titulo: 'Tu próximo drama\nya está esperando.',
    texto: 'Mirar es gratis. La cuenta sólo sirve para guardar tu lugar.',
  },
];

/** A page as a screen reader hears it when it comes in: where it stands, its title and its text. */
export function lecturaDePagina(indice: number): string {
  const { titulo, texto } = PAGINAS[indice];
  return `Página ${indice + 1} de ${PAGINAS.length}. ${titulo.replace(/\n/g, ' ')} ${texto}`;
}

export const PALETA = ['#FDD201', '#FC890A', '#FB3242', '#FD309C', '#C802E3', '#6902F6'] as const;

// First palette position (1-based) of each page's three consecutive colours.
const INICIO_PALETA = [3, 1, 4] as const;

/** The three blob colours of the page at `indice`. */
export function coloresDePagina(indice: number): string[] {
  const inicio = INICIO_PALETA[indice] - 1;
  return PALETA.slice(inicio, inicio + 3);
}

export const FICHAS_MONEDAS = [
  { texto: 'Desbloquear capítulo', valor: '20' },
  { texto: 'Ver un anuncio', valor: '+30' },
  { texto: 'Entrar cada día', valor: '+15' },
] as const;

// Share of a page that must be visible for it to become the current one.
const UMBRAL_VISIBLE = 0.6;

/**
 * The current page for a horizontal offset: the page of which at least 60% is
 * visible, or `actual` while the pager sits between two pages.
 */
export function paginaVisible(x: number, ancho: number, actual: number, total = PAGINAS.length): number {
  if (ancho <= 0) return actual;
  for (let i = 0; i < total; i++) {
    const visible = 1 - Math.abs(x - i * ancho) / ancho;
    if (visible >= UMBRAL_VISIBLE - 1e-9) return i;
  }
  return actual;
}
