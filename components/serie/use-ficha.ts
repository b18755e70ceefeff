import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { mensajeDeFallo } from '@/components/mensaje-fallo';
import { usePedido } from '@/components/use-pedido';
import { ApiError, api } from '@/services/api';
import { alGuardarseProgreso } from '@/services/informes-progreso';
import type { Episode, Series } from '@/services/records';

import { idDeParam } from './ficha';

/** Why the page cannot show the series: it does not exist, or a request failed with this message. */
export type FalloFicha = { tipo: 'no-existe' } | { tipo: 'error'; mensaje: string };

function falloDe(error: unknown): FalloFicha {
  return error instanceof ApiError && error.status === 404
    ? { tipo: 'no-existe' }
    : { tipo: 'error', mensaje: mensajeDeFallo(error) };
}

/**
 * The series and its episodes, asked for again on every gain of focus. A
 * reply lands only while it answers the latest request, so a slow reply for
 * an earlier visit or another id never replaces a newer one. Either request
 * failing takes the page to its failure, never to a series without episodes.
 */
export function useFicha(idParam: string | undefined) {
  const vigencia = usePedido();
  const [serie, setSerie] = useState<Series | null>(null);
  const [episodios, setEpisodios] = useState<Episode[] | null>(null);
  const [fallo, setFallo] = useState<FalloFicha | null>(null);

  const cargar = useCallback(() => {
    // Opened before the id is checked, so replies for an earlier id end here too.
    const sigueSerie = vigencia.abrir('serie');
    const siguenEpisodios = vigencia.abrir('episodios');
    setSerie(null);
    setEpisodios(null);
    const id = idDeParam(idParam);
    if (id === null) {
      setFallo({ tipo: 'no-existe' });
      return;
    }
    setFallo(null);
    // The series' own answer says best why the page cannot show: it wins over the list's.
    void vigencia.pedir(sigueSerie, api.series(id), {
      alLlegar: setSerie,
      alFallar: (error) => setFallo(falloDe(error)),
    });
    void vigencia.pedir(siguenEpisodios, api.episodes(id), {
      alLlegar: setEpisodios,
      alFallar: (error) => setFallo((antes) => antes ?? falloDe(error)),
    });
    return id;
  }, [idParam, vigencia]);

  useFocusEffect(
    useCallback(() => {
      const id = cargar();
      if (id === undefined) return;
      // Opened from the feed, the report of the episode just left may land
      // after the series was asked for: its progress decides the main button.
      return alGuardarseProgreso(() => {
        void vigencia.pedir(vigencia.actual('serie'), api.series(id), { alLlegar: setSerie });
      });
    }, [cargar, vigencia]),
  );

  return { serie, episodios, fallo, reintentar: cargar };
}
