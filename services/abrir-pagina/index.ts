import * as WebBrowser from 'expo-web-browser';

import type { AbrirPagina } from './types';

// A custom tab over the app; the viewer comes back with the system back.
export const abrirPagina = (async (url) => {
  await WebBrowser.openBrowserAsync(url);
}) satisfies AbrirPagina;
