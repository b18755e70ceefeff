import { almacenSeguro } from '@/services/secure-store';

// What the service answered to this device's last password sign-in: sent with the next ones, it
// keeps a stranger's wrong guesses at the account from locking this device out. It outlives
// sign-out on purpose, and says nothing about who is signed in.
export const CLAVE_DISPOSITIVO = 'velarta.dispositivo';

export async function leerDispositivo(): Promise<string | null> {
  try {
    return await almacenSeguro.leer(CLAVE_DISPOSITIVO);
  } catch {
    return null;
  }
}

export async function guardarDispositivo(token: unknown): Promise<void> {
  if (typeof token !== 'string' || token === '') return;
  try {
    await almacenSeguro.guardar(CLAVE_DISPOSITIVO, token);
  } catch {
    // The next sign-in goes without it, counted like any other.
  }
}
