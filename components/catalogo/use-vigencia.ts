import { useEffect, useState } from 'react';

export type Vigencia = {
  /** Starts a new turn for `clave`, ending its previous one; the result tells whether this turn still holds. */
  abrir(clave: string): () => boolean;
};

/**
 * Turns by key, so a late reply can tell whether it still belongs to what the
 * screen shows: a newer turn of the same key or the screen going away ends it.
 */
export function useVigencia(): Vigencia {
  const [estado] = useState(() => {
    const turnos = new Map<string, number>();
    let vivo = true;
    const vigencia: Vigencia = {
      abrir(clave) {
        const turno = (turnos.get(clave) ?? 0) + 1;
        turnos.set(clave, turno);
        return () => vivo && turnos.get(clave) === turno;
      },
    };
    return {
      vigencia,
      montar: () => {
        vivo = true;
        return () => {
          vivo = false;
        };
      },
    };
  });
  useEffect(() => estado.montar(), [estado]);
  return estado.vigencia;
}
