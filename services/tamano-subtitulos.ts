// The size of the feed's subtitle line that the viewer chose in the profile,
// kept on the device. The feed and the profile share one copy in memory, so a
// choice shows on the next subtitle without reading the store again.
import { almacenSeguro } from '@/services/secure-store';

export const CLAVE_TAMANO_SUBTITULOS = 'velarta.tamano-subtitulos';

export const TAMANOS_SUBTITULOS = ['pequeno', 'normal', 'grande'] as const;
export type TamanoSubtitulos = (typeof TAMANOS_SUBTITULOS)[number];

/** The size when nothing (or nothing readable) is stored. */
export const TAMANO_INICIAL: TamanoSubtitulos = 'normal';

const esTamano = (valor: unknown): valor is TamanoSubtitulos => TAMANOS_SUBTITULOS.includes(valor as TamanoSubtitulos);

let actual: TamanoSubtitulos | null = null;
let lectura: Promise<TamanoSubtitulos> | null = null;
const oyentes = new Set<(tamano: TamanoSubtitulos) => void>();

/** The size known in memory, or null before the store has been read. */
export function tamanoConocido(): TamanoSubtitulos | null {
  return actual;
}

/** Reads the stored size once per launch; anything unreadable is the usual size. Never fails. */
export function leerTamanoSubtitulos(): Promise<TamanoSubtitulos> {
  lectura ??= Promise.resolve()
    .then(() => almacenSeguro.leer(CLAVE_TAMANO_SUBTITULOS))
    .then(
      (valor) => (esTamano(valor) ? valor : TAMANO_INICIAL),
      () => TAMANO_INICIAL,
    )
    .then((leido) => {
      // A choice made while the store was being read is newer.
      actual ??= leido;
      return actual;
    });
  return lectura;
}

/**
 * Takes `tamano` at once for every screen, then keeps it on the device; the
 * returned promise fails with the store's error when it could not be kept
 * (the size still holds until the app closes).
 */
export async function elegirTamanoSubtitulos(tamano: TamanoSubtitulos): Promise<void> {
  actual = tamano;
  for (const oyente of [...oyentes]) oyente(tamano);
  await almacenSeguro.guardar(CLAVE_TAMANO_SUBTITULOS, tamano);
}

/** Hears every choice until the returned function is called. */
export function observarTamanoSubtitulos(alCambiar: (tamano: TamanoSubtitulos) => void): () => void {
  oyentes.add(alCambiar);
  return () => oyentes.delete(alCambiar);
}

/** Forgets the copy in memory, as a new launch would. */
export function olvidarTamanoSubtitulos() {
  actual = null;
  lectura = null;
  oyentes.clear();
}
