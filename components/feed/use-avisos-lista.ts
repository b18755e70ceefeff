import { useEffect, useMemo, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { paginaAlSoltar, paginaEn } from './arrastre';
import type { AvisosLista, UsarAvisosLista } from './types';

type Evento = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * A swipe is decided when the finger lifts: where the paging list will snap
 * follows from the drag and its speed, and its page starts loading while the
 * list glides there. The end of the glide says where it really stopped.
 */
export const useAvisosLista = ((avisos: AvisosLista, _nodo: () => unknown) => {
  const ultimos = useRef(avisos);
  useEffect(() => {
    ultimos.current = avisos;
  });

  return useMemo(() => {
    let desde = 0;
    const offset = (e: Evento) => (ultimos.current.eje === 'x' ? e.nativeEvent.contentOffset.x : e.nativeEvent.contentOffset.y);
    return {
      onScrollBeginDrag: (e: Evento) => {
        desde = offset(e);
      },
      onScrollEndDrag: (e: Evento) => {
        const a = ultimos.current;
        const v = e.nativeEvent.velocity;
        const velocidad = (a.eje === 'x' ? v?.x : v?.y) ?? 0;
        a.onDestino(paginaAlSoltar(desde, offset(e), velocidad, a.largo, a.total));
      },
      onMomentumScrollEnd: (e: Evento) => {
        const a = ultimos.current;
        a.onAsentada(paginaEn(offset(e), a.largo, a.total));
      },
    };
  }, []);
}) satisfies UsarAvisosLista;
