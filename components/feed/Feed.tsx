import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { LayoutChangeEvent, ListRenderItemInfo, ViewToken } from 'react-native';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Comentarios } from '@/components/comentarios/Comentarios';
import { cambiarEspectador } from '@/components/feed/celda/posiciones-vistas';
import { MuroMonedas } from '@/components/muro/MuroMonedas';
import { AvisoBreve, useAvisoBreve } from '@/components/ui/AvisoBreve';
import { useVigencia } from '@/components/use-vigencia';
import { api } from '@/services/api';
import { ocultarBarraNavegacion } from '@/services/navigation-bar';
import type { Series, Wallet } from '@/services/records';
import { useSesion } from '@/services/session';
import { T } from '@/theme/tokens';

import { MURO_INICIAL, reducirMuro } from '@/components/muro/estado-muro';
import { tomarFuente } from './celda/traspaso';
import type { Traspaso } from './celda/types';
import type { AccionesFeed } from './FilaDelFeed';
import { FilaDelFeed } from './FilaDelFeed';
import { useGuiaGestos } from './guia-gestos';
import { numeroParam } from './lista-series';
import { anchoColumna } from './medidas';
import { PantallaVacia } from './PantallaVacia';
import { aplazarRedibujo } from './player';
import { useRumbo } from './rumbo';
import { Saldo } from './Saldo';
import type { OrdenTeclado } from './types';
import { useArrastreFeed } from './use-arrastre-feed';
import { useAvisosLista } from './use-avisos-lista';
import { useListaSeries } from './use-lista-series';
import { useTecladoFeed } from './use-teclado-feed';
import { VENTANA_PAGINAS } from './ventana-paginas';

// A failed like or follow is told just below the balance badge.
const AVISO_BAJO_SALDO = 52;

function texto(param: string | string[] | undefined): string | undefined {
  return Array.isArray(param) ? param[0] : param;
}

/** The home tab: one series per full page, paged vertically. */
export function Feed() {
  const params = useLocalSearchParams<{ serieId?: string; episodio?: string }>();
  const serieId = texto(params.serieId);
  const idEnlazado = numeroParam(serieId);
  const episodioEnlazado = numeroParam(texto(params.episodio));
  const router = useRouter();
  const { session } = useSesion();
  const haySesion = session != null;
  const token = session?.token ?? '';
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const pedirCuenta = useCallback(() => router.push('/acceso'), [router]);
  const [aviso, avisar] = useAvisoBreve();
  const {
    listaSeries,
    errorCarga,
    recargar,
    cargarMas,
    alternarLike,
    alternarSeguir,
    actualizarCifras,
    buscarSerie,
  } = useListaSeries({ serieId, haySesion, pedirCuenta, avisar });
  const guiaVisible = useGuiaGestos();

  const [altoPagina, setAltoPagina] = useState(0);
  const [indiceActual, setIndiceActual] = useState(0);
  const [enFoco, setEnFoco] = useState(false);
  const [silenciado, setSilenciado] = useState(true);
  const [subtitulosActivos, setSubtitulosActivos] = useState(false);
  const [refrescando, setRefrescando] = useState(false);
  const [serieComentarios, setSerieComentarios] = useState<Series | null>(null);
  const [cartera, setCartera] = useState<Wallet | null>(null);
  const [orden, setOrden] = useState<(OrdenTeclado & { serieId: number }) | null>(null);
  const [{ muro, volverA, refrescarEpisodios, episodioSinMuro }, despachar] = useReducer(
    reducirMuro,
    MURO_INICIAL,
  );
  const claveCargada = useRef<string | null>(null);
  // The deep link already scrolled to, and the index the list must open at
  // (none once the list it was meant for has gone).
  const [desplazamiento, setDesplazamiento] = useState<{ serieId: string; indice: number | null } | null>(
    null,
  );
  const lista = useRef<FlatList<Series>>(null);
  // How each row alive steps through its episodes, by series id.
  const pasosFila = useRef(new Map<number, (paso: 1 | -1) => void>());
  // And how each hands its current page's source over, by series id.
  const traspasosFila = useRef(new Map<number, Traspaso>());

  // Where episodes were left belongs to the viewer who left them.
  useEffect(() => cambiarEspectador(token), [token]);

  // The wallet reply belongs to the focus that asked for it.
  const vigencia = useVigencia();
  useFocusEffect(
    useCallback(() => {
      const sigue = vigencia.abrir('foco');
      setEnFoco(true);
      const clave = `${serieId ?? ''}:${token}`;
      if (clave !== claveCargada.current) {
        claveCargada.current = clave;
        void recargar();
      }
      if (haySesion) {
        api.wallet().then(
          (w) => {
            if (sigue()) setCartera(w);
          },
          () => {},
        );
      } else {
        setCartera(null);
      }
      return () => {
        vigencia.cerrar('foco');
        setEnFoco(false);
      };
    }, [vigencia, serieId, token, haySesion, recargar]),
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
  }, [desplazamiento, indiceEnlazado]);

  // The empty screen takes the list away; a list drawn again (after
  // "Reintentar") is a new one and opens at its top.
  if (listaSeries?.length === 0 && (indiceActual !== 0 || indiceEnlazado !== null)) {
    setIndiceActual(0);
    if (desplazamiento) setDesplazamiento({ serieId: desplazamiento.serieId, indice: null });
  }

  const hayLista = listaSeries != null && listaSeries.length > 0;
  useEffect(() => {
    if (!enFoco || !hayLista) return;
    ocultarBarraNavegacion(true);
    return () => ocultarBarraNavegacion(false);
  }, [enFoco, hayLista]);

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

  const alMedir = (e: LayoutChangeEvent) => {
    const alto = Math.round(e.nativeEvent.layout.height);
    if (alto !== 0 && alto !== altoPagina) setAltoPagina(alto);
  };

  const refrescar = useCallback(async () => {
    setRefrescando(true);
    await recargar();
    setRefrescando(false);
  }, [recargar]);

  const acciones = useMemo<AccionesFeed>(
    () => ({
      onSilenciado: () => setSilenciado((v) => !v),
      onSubtitulos: () => setSubtitulosActivos((v) => !v),
      onSeguir: alternarSeguir,
      onLike: alternarLike,
      onComentarios: (id) => {
        const serie = buscarSerie(id);
        if (serie) setSerieComentarios(serie);
      },
      onMuro: (id, ep, tocado) => {
        const serie = buscarSerie(id);
        if (serie) despachar({ tipo: 'pedir', peticion: { serie, ep }, tocado });
      },
      onDetalle: (id) => router.push(`/serie/${id}`),
      onCifras: actualizarCifras,
      onVuelto: () => despachar({ tipo: 'vuelto' }),
      onPasos: (id, pasar) => {
        if (pasar) pasosFila.current.set(id, pasar);
        else pasosFila.current.delete(id);
      },
      onTraspaso: (id, traspaso) => {
        if (traspaso) traspasosFila.current.set(id, traspaso);
        else traspasosFila.current.delete(id);
      },
    }),
    [alternarSeguir, alternarLike, buscarSerie, actualizarCifras, router],
  );

  const hayOverlay = muro != null || serieComentarios != null;
  const alto = altoPagina || height;
  const ancho = anchoColumna(width, alto);

  // Keys and mouse drags page the same way on the web.
  const pasos = {
    activo: enFoco && hayLista && !hayOverlay,
    // The target row becomes active now and starts loading; the list then jumps to it: a slide
    // would hold the main thread, which the next video's load needs, for most of its length.
    onSerie: (paso: 1 | -1) => {
      const destino = rumbo.rumbo() + paso;
      if (!listaSeries || destino < 0 || destino >= listaSeries.length) return;
      rumbo.decidir(destino, () => lista.current?.scrollToIndex({ index: destino, animated: false }));
    },
    onEpisodio: (paso: 1 | -1) => cuandoDibujado({ episodio: paso }),
  };
  useTecladoFeed({
    ...pasos,
    conOverlay: hayOverlay,
    onPausa: () => cuandoDibujado({ orden: 'pausa' }),
    onSilencio: acciones.onSilenciado,
  });
  const arrastre = useArrastreFeed(pasos);
  const avisos = useAvisosLista(
    {
      eje: 'y',
      largo: alto,
      total: listaSeries?.length ?? 0,
      onDestino: rumbo.decidir,
      onAsentada: rumbo.asentar,
    },
    () => lista.current?.getScrollableNode(),
  );

  function ordenar(tipo: OrdenTeclado['tipo']) {
    const actual = listaSeries?.[indiceActual];
    if (actual) setOrden((o) => ({ tipo, n: (o?.n ?? 0) + 1, serieId: actual.id }));
  }
  function dar(paso: PasoEnEspera) {
    if ('orden' in paso) return ordenar(paso.orden);
    const actual = listaSeries?.[indiceActual];
    const pasar = actual && pasosFila.current.get(actual.id);
    if (pasar) pasar(paso.episodio);
    else ordenar(paso.episodio > 0 ? 'siguiente' : 'anterior');
  }
  // A step that needs the feed drawn at its current row, asked while that
  // row's redraw still waits: the redraw runs now and the step right after it.
  type PasoEnEspera = { episodio: 1 | -1 } | { orden: OrdenTeclado['tipo'] };
  const trasRedibujo = useRef<PasoEnEspera | null>(null);
  const cuandoDibujado = (paso: PasoEnEspera) => {
    if (rumbo.adelantar()) trasRedibujo.current = paso;
    else dar(paso);
  };
  useEffect(() => {
    const paso = trasRedibujo.current;
    trasRedibujo.current = null;
    if (paso) dar(paso);
  });

  const dibujarFila = ({ item, index }: ListRenderItemInfo<Series>) => (
    <FilaDelFeed
      serie={item}
      activa={enFoco && index === indiceActual && !hayOverlay}
      fueraDePantalla={index !== indiceActual}
      ancho={ancho}
      alto={alto}
      mostrarGuia={guiaVisible && index === indiceActual}
      silenciado={silenciado}
      subtitulosActivos={subtitulosActivos}
      haySesion={haySesion}
      refrescarEpisodios={refrescarEpisodios}
      episodioInicial={item.id === idEnlazado ? episodioEnlazado : null}
      episodioParaVolver={volverA?.serieId === item.id ? volverA.episodio : null}
      episodioSinMuro={episodioSinMuro}
      orden={orden?.serieId === item.id && index === indiceActual ? orden : null}
      acciones={acciones}
    />
  );

  // The area is measured whatever it shows, so rows get their height at once.
  return (
    <View style={styles.pantalla} onLayout={alMedir}>
      {listaSeries == null ? (
        <View style={[styles.pantalla, styles.centro]} testID="feedCargando">
          <ActivityIndicator color={T.ember} size="large" accessibilityLabel="Cargando historias" />
        </View>
      ) : listaSeries.length === 0 ? (
        <PantallaVacia errorCarga={errorCarga} onReintentar={() => void recargar()} />
      ) : (
        <View ref={arrastre} style={[styles.pantalla, styles.columna, { width: ancho }]} testID="feed">
          <FlatList
            ref={lista}
            testID="listaSeries"
            data={listaSeries}
            keyExtractor={(s) => String(s.id)}
            renderItem={dibujarFila}
            getItemLayout={(_, index) => ({ length: alto, offset: alto * index, index })}
            initialScrollIndex={
              indiceEnlazado !== null && indiceEnlazado < listaSeries.length ? indiceEnlazado : undefined
            }
            pagingEnabled
            // The series under the wall or the sheet stays put until they close.
            scrollEnabled={!hayOverlay}
            showsVerticalScrollIndicator={false}
            {...VENTANA_PAGINAS}
            onViewableItemsChanged={alCambiarVisibles}
            {...avisos}
            onEndReached={() => void cargarMas()}
            onEndReachedThreshold={2}
            refreshControl={
              <RefreshControl
                refreshing={refrescando}
                onRefresh={() => void refrescar()}
                tintColor={T.ember}
                colors={[T.ember]}
              />
            }
          />
          {cartera && <Saldo saldo={cartera.balance ?? 0} />}
          <AvisoBreve texto={aviso} lugar={{ top: insets.top + AVISO_BAJO_SALDO }} />
          {muro && (
            <MuroMonedas
              visible
              episodio={muro.ep}
              tituloSerie={muro.serie.title}
              cartera={cartera}
              onCartera={setCartera}
              onCerrar={() => despachar({ tipo: 'cerrar', peticion: muro })}
              onDesbloqueado={() => despachar({ tipo: 'desbloqueado', peticion: muro })}
            />
          )}
          {serieComentarios && (
            <Comentarios visible seriesId={serieComentarios.id} onCerrar={() => setSerieComentarios(null)} />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: T.bg },
  centro: { alignItems: 'center', justifyContent: 'center' },
  // Phone-shaped on wider windows: the pages take this width, centred on `bg`.
  columna: { flex: 1, alignSelf: 'center', overflow: 'hidden' },
});
