import { useEffect, useState } from 'react';

import { useVigencia } from '@/components/use-vigencia';
import { leerMovimientoReducido, movimientoReducidoAhora, observarMovimientoReducido } from '@/services/movimiento';

// The last answer heard, so a screen opened later starts still instead of
// moving for the moment its own question takes. Asked once as the app
// loads, so the first screen that moves (onboarding) already knows.
let ultimaRespuesta = false;
let oida = false;

function recordar(valor: boolean) {
  oida = true;
  ultimaRespuesta = valor;
}

function preguntarAlCargar() {
  void leerMovimientoReducido().then((valor) => {
    if (!oida) ultimaRespuesta = valor;
  });
}
preguntarAlCargar();

/** Forgets the last answer, as a new launch would, and asks again. */
export function olvidarMovimientoReducido() {
  ultimaRespuesta = false;
  oida = false;
  preguntarAlCargar();
}

/**
 * Whether the viewer asked for less motion, following the system's setting
 * while the component is up: slides become jumps, loops stay still.
 */
export function useMovimientoReducido(): boolean {
  const [reducido, setReducido] = useState(() => movimientoReducidoAhora() ?? ultimaRespuesta);
  const vigencia = useVigencia();

  useEffect(() => {
    const sigue = vigencia.abrir('movimiento');
    const aplicar = (valor: boolean) => {
      recordar(valor);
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
