import { useCallback, useRef, useState } from 'react';

import { useVigencia, type Sigue } from '@/components/use-vigencia';

export type Accion<K extends string> = {
  /** The action under way, for drawing busy and disabled controls; null when none is. */
  ocupado: K | null;
  /**
   * Runs `hacer` as action `clave` unless one is already under way, in which
   * case the tap is ignored. `hacer` gets whether the screen is still there,
   * for what it does after its awaits. Busy ends when `hacer` settles.
   */
  correr(clave: K, hacer: (sigue: Sigue) => Promise<unknown>): Promise<void>;
};

/**
 * "An action busy until it ends, a second tap ignored". The busy state is
 * drawn a frame late, so a second tap (or the submit key) can land before
 * the controls look disabled: a ref answers at once.
 */
export function useAccion<K extends string>(): Accion<K> {
  const vigencia = useVigencia();
  const [ocupado, setOcupado] = useState<K | null>(null);
  const enCurso = useRef(false);

  const correr = useCallback(
    async (clave: K, hacer: (sigue: Sigue) => Promise<unknown>) => {
      if (enCurso.current) return;
      enCurso.current = true;
      setOcupado(clave);
      const sigue = vigencia.abrir();
      try {
        await hacer(sigue);
      } finally {
        enCurso.current = false;
        if (sigue()) setOcupado(null);
      }
    },
    [vigencia],
  );

  return { ocupado, correr };
}
