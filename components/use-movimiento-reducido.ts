import { useEffect, useState } from 'react';

import { useVigencia } from '@/components/use-vigencia';
import { leerMovimientoReducido, observarMovimientoReducido } from '@/services/movimiento';

// The last answer heard, so a screen opened later starts still instead of
// moving for the moment its own question takes.
let ultimaRespuesta = false;

/** Forgets the last answer, as a new launch would. */
export function olvidarMovimientoReducido() {
  ultimaRespuesta = false;
}

/**
 * Whether the viewer asked for less motion, following the system's setting
 * while the component is up: slides become jumps, loops stay still.
 */
export function useMovimientoReducido(): boolean {
  const [reducido, setReducido] = useState(ultimaRespuesta);
  const vigencia = useVigencia();

  useEffect(() => {
    const sigue = vigencia.abrir('movimiento');
    const aplicar = (valor: boolean) => {
      ultimaRespuesta = valor;
      setReducido(valor);
    };
    // A change heard before the first answer arrives is newer than it.
    const dejar = observarMovimientoReducido((valor) => {
      vigencia.cerrar('movimiento');
      aplicar(valor);
    });
    leerMovimientoReducido().then((valor) => {
      if (sigue()) aplicar(valor);
    });
    return () => {
      vigencia.cerrar('movimiento');
      dejar();
    };
  }, [vigencia]);

  return reducido;
}
