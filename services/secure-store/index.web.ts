import type { AlmacenSeguro } from './types';

// NOT SECURE. The web build is only the desktop/QA target and browsers offer
// no secure key store, so values sit in plain localStorage, readable by any
// script on the page. The Android app uses expo-secure-store instead.
export const almacenSeguro = {
  async leer(clave) {
    return window.localStorage.getItem(clave);
  },
  async guardar(clave, valor) {
    window.localStorage.setItem(clave, valor);
  },
  async borrar(clave) {
    window.localStorage.removeItem(clave);
  },
} satisfies AlmacenSeguro;
