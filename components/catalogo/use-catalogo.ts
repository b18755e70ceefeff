import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useVigencia } from '@/components/use-vigencia';
import { api } from '@/services/api';
import type { Series } from '@/services/records';
import { useSesion } from '@/services/session';

import { esperaDe, MAX_ETIQUETAS, TAMANO_PAGINA, tagEnviado } from './catalogo';

/**
 * The catalogue's state: the search text, the chip, the pages loaded so far,
 * the tag chips and the continue-watching row.
 *
 * Replies are tied to the turn that asked: a first page lands only if no
 * later search has started, and a next page only if no search has started
 * since it was asked for, so an older search never shows under a newer one.
 */
export function useCatalogo() {
  const { session } = useSesion();
  const token = session?.token ?? null;
  const vigencia = useVigencia();

  const [busqueda, setBusqueda] = useState('');
  const [filtro, setFiltro] = useState<string>('Todos');
  const [resultados, setResultados] = useState<Series[] | null>(null);
  const [seguirViendo, setSeguirViendo] = useState<Series[]>([]);
  const [etiquetas, setEtiquetas] = useState<string[]>([]);
  const [hayMas, setHayMas] = useState(true);
  const [cargandoMas, setCargandoMas] = useState(false);
  const pidiendoMas = useRef(false);
  // While a first page is on its way the grid still holds the previous
  // search, whose next page nobody wants any more.
  const buscando = useRef(false);

  const buscar = useCallback(() => {
    const sigue = vigencia.abrir('busqueda');
    vigencia.abrir('pagina');
    pidiendoMas.current = false;
    setCargandoMas(false);
    buscando.current = true;
    api.catalog(busqueda, TAMANO_PAGINA, 0, tagEnviado(filtro)).then(
      (pagina) => {
        if (!sigue()) return;
        buscando.current = false;
        setResultados(pagina);
        setHayMas(pagina.length === TAMANO_PAGINA);
      },
      () => {
        if (!sigue()) return;
        buscando.current = false;
        setResultados([]);
        setHayMas(false);
      },
    );
  }, [busqueda, filtro, vigencia]);

  const cargarMas = useCallback(() => {
    if (!resultados || !hayMas || pidiendoMas.current || buscando.current) return;
    const sigue = vigencia.abrir('pagina');
    pidiendoMas.current = true;
    setCargandoMas(true);
    const cargados = resultados;
    api.catalog(busqueda, TAMANO_PAGINA, cargados.length, tagEnviado(filtro)).then(
      (pagina) => {
        if (!sigue()) return;
        setResultados([...cargados, ...pagina]);
        setHayMas(pagina.length === TAMANO_PAGINA);
        pidiendoMas.current = false;
        setCargandoMas(false);
      },
      () => {
        if (!sigue()) return;
        pidiendoMas.current = false;
        setCargandoMas(false);
      },
    );
  }, [resultados, hayMas, busqueda, filtro, vigencia]);

  // Typing waits for a pause; an empty box and the first load go at once.
  useEffect(() => {
    const espera = setTimeout(buscar, esperaDe(busqueda));
    return () => clearTimeout(espera);
  }, [buscar, busqueda]);

  useEffect(() => {
    const sigue = vigencia.abrir('etiquetas');
    api.tags().then(
      (lista) => {
        if (sigue()) setEtiquetas(lista.slice(0, MAX_ETIQUETAS).map((t) => t.tag));
      },
      () => {},
    );
  }, [vigencia]);

  useFocusEffect(
    useCallback(() => {
      const sigue = vigencia.abrir('seguirViendo');
      if (token === null) {
        setSeguirViendo([]);
        return;
      }
      api.continueWatching().then(
        (lista) => {
          if (sigue()) setSeguirViendo(lista);
        },
        () => {},
      );
    }, [token, vigencia]),
  );

  return {
    busqueda,
    setBusqueda,
    filtro,
    setFiltro,
    resultados,
    seguirViendo,
    etiquetas,
    cargandoMas,
    buscar,
    cargarMas,
  };
}
