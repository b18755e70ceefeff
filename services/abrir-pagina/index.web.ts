import type { AbrirPagina } from './types';

// A new tab: expo-web-browser would open a small popup, and Linking would
// replace the app's own page.
export const abrirPagina = (async (url) => {
  window.open(url, '_blank', 'noopener');
}) satisfies AbrirPagina;
