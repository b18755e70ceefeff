import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { mensajeDeFallo } from '@/components/mensaje-fallo';
import { usePedido } from '@/components/use-pedido';
import { api } from '@/services/api';
import { alGuardarseProgreso } from '@/services/informes-progreso';
import type { Series } from '@/services/records';
import { useSession } from '@/services/session';

import { esperaDe, MAX_ETIQUETAS, sinProgreso, TAMANO_PAGINA, tagEnviado } from './catalogo';

/**
 * The catalogue's state: the search text, the chip, the pages loaded so far,
 * the tag chips and the continue-watching row.
 *
 * Replies are tied to the turn that asked: a first page lands only if no
 * later search has started, and a next page only if no search has started
 * since it was asked for, so an older search never shows under a newer one.
 * A change of session drops the replies asked for by the one before, and
 * what they showed of that viewer (progress on covers, the row) goes at once.
 */
export function useCatalogo() {
  const { session } = useSession();
  const token = session?.token ?? null;
  const vigencia = usePedido();

  const [busqueda, setBusqueda] = useState('');
  const [filtro, setFiltro] = useState<string>('Todos');
  const [resultados, setResultados] = useState<Series[] | null>(null);
  const [seguirViendo, setSeguirViendo] = useState<Series[]>([]);
  const [etiquetas, setEtiquetas] = useState<string[]>([]);
  const [hayMas, setHayMas] = useState(true);
  const [cargandoMas, setCargandoMas] = useState(false);
  // The message of a first page that failed, shown instead of an empty grid.
  const [fallo, setFallo] = useState<string | null>(null);
  // And of a next page that failed, shown at the grid's end until it is asked again.
  const [falloMas, setFalloMas] = useState<string | null>(null);
  const pidiendoMas = useRef(false);
  // While a first page is on its way the grid still holds the previous
  // search, whose next page nobody wants any more.
  const buscando = useRef(false);

  const buscar = useCallback(() => {
    const sigue = vigencia.abrir('busqueda');
    vigencia.abrir('pagina');
    pidiendoMas.current = false;
    setCargandoMas(false);
    setFalloMas(null);
    buscando.current = true;
    void vigencia.pedir(sigue, api.catalog(busqueda, TAMANO_PAGINA, 0, tagEnviado(filtro)), {
      alLlegar: (pagina) => {
        buscando.current = false;
        setFallo(null);
        setResultados(pagina);
        setHayMas(pagina.length === TAMANO_PAGINA);
      },
      alFallar: (error) => {
        buscando.current = false;
        setFallo(mensajeDeFallo(error));
        setResultados([]);
        setHayMas(false);
      },
    });
  }, [busqueda, filtro, vigencia]);

  const cargarMas = useCallback(() => {
    if (!resultados || !hayMas || pidiendoMas.current || buscando.current) return;
    const sigue = vigencia.abrir('pagina');
    pidiendoMas.current = true;
    setCargandoMas(true);
    setFalloMas(null);
    const cargados = resultados;
    void vigencia.pedir(sigue, api.catalog(busqueda, TAMANO_PAGINA, cargados.length, tagEnviado(filtro)), {
      alLlegar: (pagina) => {
        setResultados([...cargados, ...pagina]);
        setHayMas(pagina.length === TAMANO_PAGINA);
        pidiendoMas.current = false;
        setCargandoMas(false);
      },
      alFallar: (error) => {
        pidiendoMas.current = false;
        setCargandoMas(false);
        setFalloMas(mensajeDeFallo(error));
      },
    });
  }, [resultados, hayMas, busqueda, filtro, vigencia]);

  // Back to the spinner, then the same search again.
  const reintentar = useCallback(() => {
    setFallo(null);
    setResultados(null);
    buscar();
  }, [buscar]);

  const [tokenMostrado, setTokenMostrado] = useState(token);
  if (tokenMostrado !== token) {
    setTokenMostrado(token);
    setResultados((actuales) => actuales && actuales.map(sinProgreso));
    setSeguirViendo([]);
  }
  useEffect(() => {
    vigencia.cerrar('busqueda');
    vigencia.cerrar('pagina');
    vigencia.cerrar('seguirViendo');
  }, [token, vigencia]);

  // Typing waits for a pause; an empty box and the first load go at once.
  // Another session searches again, for covers that show its own progress.
  useEffect(() => {
    const espera = setTimeout(buscar, esperaDe(busqueda));
    return () => clearTimeout(espera);
  }, [buscar, busqueda, token]);

  useEffect(() => {
    void vigencia.pedir(vigencia.abrir('etiquetas'), api.tags(), {
      alLlegar: (lista) => setEtiquetas(lista.slice(0, MAX_ETIQUETAS).map((t) => t.tag)),
    });
  }, [vigencia]);

  useFocusEffect(
    useCallback(() => {
      const sigue = vigencia.abrir('seguirViendo');
      if (token === null) {
        setSeguirViendo([]);
        return;
      }
      const pedir = () => vigencia.pedir(sigue, api.continueWatching(), { alLlegar: setSeguirViendo });
      pedir();
      // The report of what was just watched may land after the row was asked for.
      return alGuardarseProgreso(pedir);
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
    fallo,
    falloMas,
    buscar,
    reintentar,
    cargarMas,
  };
}
