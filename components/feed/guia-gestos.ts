import { useEffect, useState } from 'react';

import { useVigencia } from '@/components/use-vigencia';
import { almacenSeguro } from '@/services/secure-store';

export const CLAVE_GUIA_GESTOS = 'velarta.guia-gestos-vista';
export const DURACION_GUIA_MS = 5000;

/**
 * Whether the first-run gesture guide shows. The flag is written only when the
 * guide has been up for its whole time, so a feed torn down earlier shows it again.
 */
export function useGuiaGestos(): boolean {
  const [guiaVisible, setGuiaVisible] = useState(false);
  const vigencia = useVigencia();

  useEffect(() => {
    const sigue = vigencia.abrir('guia');
    let temporizador: ReturnType<typeof setTimeout> | undefined;
    Promise.resolve()
      .then(() => almacenSeguro.leer(CLAVE_GUIA_GESTOS))
      .then(
        (valor) => {
          if (!sigue() || valor) return;
          setGuiaVisible(true);
          temporizador = setTimeout(() => {
            setGuiaVisible(false);
            Promise.resolve()
              .then(() => almacenSeguro.guardar(CLAVE_GUIA_GESTOS, '1'))
              .catch(() => {});
          }, DURACION_GUIA_MS);
        },
        () => {},
      );
    return () => {
      vigencia.cerrar('guia');
      clearTimeout(temporizador);
    };
  }, [vigencia]);

  return guiaVisible;
}
