/*
 * Seeds state with the size already known, or the initial one, then lets an asynchronous read and
 * a subscription update it.
 */
import { useEffect, useState } from 'react';

import { useVigencia } from '@/components/use-vigencia';
import {
  leerTamanoSubtitulos,
  observarTamanoSubtitulos,
  TAMANO_INICIAL,
  type TamanoSubtitulos,
  tamanoConocido,
} from '@/services/tamano-subtitulos';

/** The subtitle size the viewer chose, following every later choice while the component is up. */
export function useTamanoSubtitulos(): TamanoSubtitulos {
  const [tamano, setTamano] = useState<TamanoSubtitulos>(() => tamanoConocido() ?? TAMANO_INICIAL);
  const vigencia = useVigencia();

  useEffect(() => {
    const sigue = vigencia.abrir();
    // Subscribed before the read starts, so a choice made while it is pending is heard.
    const dejar = observarTamanoSubtitulos(setTamano);
    void leerTamanoSubtitulos().then((leido) => {
      // A size known by now wins over the one read.
      if (sigue()) setTamano(tamanoConocido() ?? leido);
    });
    return dejar;
  }, [vigencia]);

  return tamano;
}
