/*
 * Lets rutaDeDireccion decide which route an incoming system path opens.
 */
import { rutaDeDireccion } from '@/components/acceso/reglas';

export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }) {
  return rutaDeDireccion(path, initial);
}
