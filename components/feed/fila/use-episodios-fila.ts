import type { Dispatch } from 'react';
import { useCallback, useEffect, useRef } from 'react';

import { usePedido } from '@/components/use-pedido';
import { api } from '@/services/api';
import type { Episode } from '@/services/records';

/**
 * The row's episode list (a row is one series for its whole life): asked for the first time the row is active, and
 * again on each new `refrescarEpisodios` once it has been asked for. Until
 * then the row holds the feed record's first episode. Replies that arrive
 * after the row is torn down are dropped, and so is an empty or unreadable one.
 */
export function useEpisodiosFila(
  serieId: number,
  activa: boolean,
  refrescarEpisodios: number,
  alRecibir: Dispatch<{ tipo: 'lista'; episodios: Episode[] }>,
) {
  const pedido = usePedido();
  const episodiosPedidos = useRef(false);

  const pedirEpisodios = useCallback(() => {
    void pedido.pedir(pedido.abrir(), api.episodes(serieId), {
      alLlegar: (recibidos) => {
        if (Array.isArray(recibidos) && recibidos.length > 0) alRecibir({ tipo: 'lista', episodios: recibidos });
      },
    });
  }, [pedido, serieId, alRecibir]);

  useEffect(() => {
    if (!activa || episodiosPedidos.current) return;
    episodiosPedidos.current = true;
    pedirEpisodios();
  }, [activa, pedirEpisodios]);

  const refrescoVisto = useRef(refrescarEpisodios);
  useEffect(() => {
    if (refrescoVisto.current === refrescarEpisodios) return;
    refrescoVisto.current = refrescarEpisodios;
    if (refrescarEpisodios === 0 || !episodiosPedidos.current) return;
    pedirEpisodios();
  }, [refrescarEpisodios, pedirEpisodios]);
}
