/*
 * Hands each operation straight to expo-secure-store; a rejection there reaches the caller, which
 * must handle it.
 */
import * as SecureStore from 'expo-secure-store';

import type { AlmacenSeguro } from './types';

export const almacenSeguro = {
  leer: (clave) => SecureStore.getItemAsync(clave),
  guardar: (clave, valor) => SecureStore.setItemAsync(clave, valor),
  borrar: (clave) => SecureStore.deleteItemAsync(clave),
} satisfies AlmacenSeguro;
