import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { useVigencia } from '@/components/use-vigencia';
import { api } from '@/services/api';
import type { Episode, Series } from '@/services/records';

import { idDeParam } from './ficha';

/**
 * The series and its episodes, asked for again on every gain of focus. A
 * reply lands only while it answers the latest request, so a slow reply for
 * an earlier visit or another id never replaces a newer one.
 */
export function useFicha(idParam: string | undefined) {
  const vigencia = useVigencia();
  const [serie, setSerie] = useState<Series | null>(null);
  const [episodios, setEpisodios] = useState<Episode[] | null>(null);

  useFocusEffect(
    useCallback(() => {
      // Opened before the id is checked, so replies for an earlier id end here too.
      const sigueSerie = vigencia.abrir('serie');
      const siguenEpisodios = vigencia.abrir('episodios');
      const id = idDeParam(idParam);
      if (id === null) return;
      setSerie(null);
      setEpisodios(null);
      api.series(id).then(
        (s) => {
          if (sigueSerie()) setSerie(s);
        },
        () => {
          if (sigueSerie()) setSerie(null);
        },
      );
      api.episodes(id).then(
        (lista) => {
          if (siguenEpisodios()) setEpisodios(lista);
        },
        () => {
          if (siguenEpisodios()) setEpisodios([]);
        },
      );
    }, [idParam, vigencia]),
  );

  return { serie, episodios };
}
