import { useCallback, useEffect, useState } from 'react';

/** How long a confirmation stays on screen. */
export const DURACION_CONFIRMACION_MS = 4000;

/**
 * A short confirmation that hides by itself. A new one replaces the one
 * shown and starts its time again, even with the same words.
 */
export function useConfirmacion() {
  const [actual, setActual] = useState<{ texto: string } | null>(null);

  useEffect(() => {
    if (!actual) return;
    const reloj = setTimeout(() => setActual(null), DURACION_CONFIRMACION_MS);
    return () => clearTimeout(reloj);
  }, [actual]);

  const confirmar = useCallback((texto: string) => setActual({ texto }), []);
  return { confirmacion: actual?.texto ?? null, confirmar };
}
