import type { RefObject } from 'react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { FlatList, ViewToken } from 'react-native';

import type { Series } from '@/services/records';

import { tomarFuente } from './celda/traspaso';
import type { Traspaso } from './celda/types';
import { aplazarRedibujo } from './player';
import { useRumbo } from './rumbo';

type Opciones = {
  listaSeries: Series[] | null;
  /** The series of the link, as text and as a number. */
  serieId: string | undefined;
  idEnlazado: number | null;
  lista: RefObject<FlatList<Series> | null>;
  /** How each row alive hands its current page's source over, by series id. */
  traspasosFila: RefObject<Map<number, Traspaso>>;
};

/**
 * Which series the feed shows: the current index, the deep link's scroll,
 * and the course of the list's moves, which hands sources over between rows.
 */
export function useIndiceFeed({ listaSeries, serieId, idEnlazado, lista, traspasosFila }: Opciones) {
  const [indiceActual, setIndiceActual] = useState(0);
  // The deep link already scrolled to, and the index the list must open at
  // (none once the list it was meant for has gone).
  const [desplazamiento, setDesplazamiento] = useState<{ serieId: string; indice: number | null } | null>(
    null,
  );

  // Each serieId value scrolls the list once, as soon as the list holds that series.
  if (listaSeries && serieId !== undefined && serieId !== desplazamiento?.serieId) {
    const indice = listaSeries.findIndex((s) => s.id === idEnlazado);
    if (indice >= 0) {
      setDesplazamiento({ serieId, indice });
      setIndiceActual(indice);
    }
  }
  const indiceEnlazado = desplazamiento?.indice ?? null;
  useEffect(() => {
    if (indiceEnlazado === null) return;
    const cuadro = requestAnimationFrame(() =>
      lista.current?.scrollToIndex({ index: indiceEnlazado, animated: false }),
    );
    return () => cancelAnimationFrame(cuadro);
  }, [desplazamiento, indiceEnlazado, lista]);

  // The empty screen takes the list away; a list drawn again (after
  // "Reintentar") is a new one and opens at its top.
  if (listaSeries?.length === 0 && (indiceActual !== 0 || indiceEnlazado !== null)) {
    setIndiceActual(0);
    if (desplazamiento) setDesplazamiento({ serieId: desplazamiento.serieId, indice: null });
  }

  const indiceVisto = useRef(indiceActual);
  useEffect(() => {
    indiceVisto.current = indiceActual;
  });
  const ultimaLista = useRef(listaSeries);
  useLayoutEffect(() => {
    ultimaLista.current = listaSeries;
  });
  const rumbo = useRumbo(
    () => indiceVisto.current,
    (indice) => {
      indiceVisto.current = indice;
      setIndiceActual(indice);
    },
    (desde, hacia, listo) => {
      const series = ultimaLista.current;
      const origen = series?.[desde];
      const destino = series?.[hacia];
      if (origen) traspasosFila.current.get(origen.id)?.soltar();
      tomarFuente(destino && traspasosFila.current.get(destino.id), listo);
    },
    aplazarRedibujo,
  );
  const { informar } = rumbo;
  const alCambiarVisibles = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<Series>[] }) => {
      informar(viewableItems.find((v) => v.index != null)?.index ?? null);
    },
    [informar],
  );

  return { indiceActual, indiceEnlazado, rumbo, alCambiarVisibles };
}
