import { useCallback, useEffect, useRef, useState } from 'react';

import { motivoDeFallo } from '@/components/mensaje-fallo';
import { usePedido } from '@/components/use-pedido';
import { ApiError, api } from '@/services/api';
import type { Series } from '@/services/records';

import {
  cambiarSerie,
  conCifras,
  conLike,
  conRespuesta,
  conSeguido,
  numeroParam,
  unirPagina,
} from './lista-series';

export const TAMANO_PAGINA = 12;

const noExiste = (error: unknown) => error instanceof ApiError && error.status === 404;

type Opciones = {
  /** The `serieId` path parameter as it came. */
  serieId: string | undefined;
  haySesion: boolean;
  /** Sends a guest to the sign-in screen. */
  pedirCuenta: () => void;
  /** Tells the viewer, briefly, that a like or follow did not go through. */
  avisar: (texto: string) => void;
};

const FALLOS = {
  like: ['No se pudo quitar tu me gusta.', 'No se pudo guardar tu me gusta.'],
  seguir: ['No se pudo dejar de seguir la serie.', 'No se pudo seguir la serie.'],
} as const;

/**
 * The feed's series: reload, paging, and the optimistic like and follow.
 * The list lives in a ref as well, so that handlers read it as it is now
 * rather than as it was when they were created.
 */
export function useListaSeries({ serieId, haySesion, pedirCuenta, avisar }: Opciones) {
  const [listaSeries, setListaSeries] = useState<Series[] | null>(null);
  const [errorCarga, setErrorCarga] = useState(false);
  const lista = useRef<Series[] | null>(null);
  const hayMas = useRef(true);
  const paginando = useRef(false);
  // A reply is applied only while no later reload has started ('recarga'),
  // and, per series, a like or follow reply only while no newer tap of the
  // same kind has been made: older replies are not laid over newer taps.
  const vigencia = usePedido();
  const entorno = useRef({ haySesion, pedirCuenta, avisar });
  useEffect(() => {
    entorno.current = { haySesion, pedirCuenta, avisar };
  });

  const fijarLista = useCallback((cambio: (actual: Series[] | null) => Series[] | null) => {
    const nueva = cambio(lista.current);
    if (nueva === lista.current) return;
    lista.current = nueva;
    setListaSeries(nueva);
  }, []);

  const recargar = useCallback(async () => {
    const sigue = vigencia.abrir('recarga');
    const id = numeroParam(serieId);
    setErrorCarga(false);
    hayMas.current = true;
    const aplicar = (nueva: Series[], fallo = false) => {
      if (!sigue()) return;
      fijarLista(() => nueva);
      setErrorCarga(fallo);
    };
    let pagina: Series[];
    try {
      pagina = await api.feed(TAMANO_PAGINA);
    } catch {
      if (id === null) {
        aplicar([], true);
        return;
      }
      try {
        aplicar([await api.series(id)]);
      } catch {
        aplicar([], true);
      }
      return;
    }
    if (id === null || pagina.some((s) => s.id === id)) {
      aplicar(pagina);
      return;
    }
    try {
      aplicar([await api.series(id), ...pagina]);
      return;
    } catch (error) {
      // A link to a series that is gone must not hide the feed that did load.
      if (noExiste(error)) {
        aplicar(pagina);
        return;
      }
    }
    try {
      aplicar([await api.series(id)]);
    } catch (error) {
      // Only a service out of reach is worth the error screen: any answer of
      // its own means the page just loaded is good to show.
      if (error instanceof ApiError) aplicar(pagina);
      else aplicar([], true);
    }
  }, [serieId, fijarLista, vigencia]);

  const cargarMas = useCallback(async () => {
    if (paginando.current || !hayMas.current) return;
    paginando.current = true;
    const sigue = vigencia.actual('recarga');
    const conocidas = (lista.current ?? []).map((s) => s.id);
    // A failure is let be: the next approach to the end of the list asks again.
    await vigencia.pedir(sigue, api.feed(TAMANO_PAGINA, conocidas), {
      alLlegar: (respuesta) => {
        const unida = unirPagina(lista.current ?? [], respuesta);
        if (unida) fijarLista(() => unida);
        else hayMas.current = false;
      },
    });
    paginando.current = false;
  }, [fijarLista, vigencia]);

  const alternar = useCallback(
    async (tipo: 'like' | 'seguir', id: number) => {
      if (!entorno.current.haySesion) {
        entorno.current.pedirCuenta();
        return;
      }
      const serie = lista.current?.find((s) => s.id === id);
      if (!serie) return;
      const sigue = vigencia.abrir(`${tipo}:${id}`);
      const antes = tipo === 'like' ? Boolean(serie.liked) : Boolean(serie.followed);
      const marcar = (valor: boolean) =>
        fijarLista((l) => cambiarSerie(l, id, (s) => (tipo === 'like' ? conLike(s, valor) : conSeguido(s, valor))));
      marcar(!antes);
      const peticion =
        tipo === 'like' ? (antes ? api.unlike(id) : api.like(id)) : antes ? api.unfollow(id) : api.follow(id);
      await vigencia.pedir(sigue, peticion, {
        alLlegar: (respuesta) => fijarLista((l) => cambiarSerie(l, id, (s) => conRespuesta(s, respuesta))),
        // Only this tap is undone: the list on screen stays, and a newer tap
        // of the same kind has its own reply to wait for.
        alFallar: (error) => {
          marcar(antes);
          entorno.current.avisar(`${FALLOS[tipo][antes ? 0 : 1]} ${motivoDeFallo(error)}`);
        },
      });
    },
    [fijarLista, vigencia],
  );

  const alternarLike = useCallback((id: number) => alternar('like', id), [alternar]);
  const alternarSeguir = useCallback((id: number) => alternar('seguir', id), [alternar]);

  const actualizarCifras = useCallback(
    (fresca: Series) => fijarLista((l) => cambiarSerie(l, fresca.id, (s) => conCifras(s, fresca))),
    [fijarLista],
  );

  const buscarSerie = useCallback((id: number) => lista.current?.find((s) => s.id === id), []);

  return {
    listaSeries,
    errorCarga,
    recargar,
    cargarMas,
    alternarLike,
    alternarSeguir,
    actualizarCifras,
    buscarSerie,
  };
}
