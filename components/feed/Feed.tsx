/*
 * Composes the feed: the list of series, the index in view, the viewer's actions, the focus and
 * the controls each live in a hook, and this component wires their results together. Route
 * parameters and the session go into the hooks; what comes back decides which of three bodies is
 * drawn (spinner, empty screen or paged list) and what each row receives. An open wall or comments
 * sheet affects several parts at once: it stops scrolling, deactivates the current row and
 * switches off the controls.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cambiarEspectador } from '@/components/feed/celda/posiciones-vistas';
import { useAvisoBreve } from '@/components/ui/AvisoBreve';
import { ocultarBarraNavegacion } from '@/services/navigation-bar';
import type { Series } from '@/services/records';
import { useSession } from '@/services/session';
import { T } from '@/theme/tokens';

import { CapasFeed } from './CapasFeed';
import { FilaDelFeed } from './FilaDelFeed';
import { useGuiaGestos } from './guia-gestos';
import { numeroParam } from './lista-series';
import { anchoColumna } from './medidas';
import { PantallaVacia } from './PantallaVacia';
import { useAccionesFeed } from './use-acciones-feed';
import { useFocoFeed } from './use-foco-feed';
import { useIndiceFeed } from './use-indice-feed';
import { useListaSeries } from './use-lista-series';
import { useMandosFeed } from './use-mandos-feed';
import { VENTANA_PAGINAS } from './ventana-paginas';

/**
 * A parameter repeated in the address arrives as an array; the first value counts, and an empty
 * array gives undefined.
 */
function texto(param: string | string[] | undefined): string | undefined {
  return Array.isArray(param) ? param[0] : param;
}

/** The home tab: one series per full page, paged vertically. */
export function Feed() {
  const params = useLocalSearchParams<{ serieId?: string; episodio?: string }>();
  const serieId = texto(params.serieId);
  // The rows compare this with item.id by strict equality, which the text form would not match.
  const idEnlazado = numeroParam(serieId);
  const episodioEnlazado = numeroParam(texto(params.episodio));
  const router = useRouter();
  const { session } = useSession();
  const haySesion = session != null;
  const token = session?.token ?? '';
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const pedirCuenta = useCallback(() => router.push('/acceso'), [router]);
  const [aviso, avisar] = useAvisoBreve();
  // The remaining fields are gathered in series and passed whole to useAccionesFeed, so a field
  // taken out by name here no longer reaches it.
  const { listaSeries, errorCarga, recargar, cargarMas, ...series } = useListaSeries({
    serieId,
    haySesion,
    pedirCuenta,
    avisar,
  });
  const guiaVisible = useGuiaGestos();

  const [altoPagina, setAltoPagina] = useState(0);
  const [refrescando, setRefrescando] = useState(false);
  const { acciones, pasosFila, traspasosFila, estadoMuro, despachar, ...ajustes } = useAccionesFeed(series);
  const { muro, volverA, refrescarEpisodios, episodioSinMuro } = estadoMuro;
  // One handle on the list, shared by the index hook, the controls hook and the FlatList that
  // fills it.
  const lista = useRef<FlatList<Series>>(null);

  // Where episodes were left belongs to the viewer who left them.
  useEffect(() => cambiarEspectador(token), [token]);
  const { enFoco, cartera, setCartera } = useFocoFeed({ serieId, token, haySesion, recargar });
  const { indiceActual, indiceEnlazado, rumbo, alCambiarVisibles } = useIndiceFeed({
    listaSeries,
    serieId,
    idEnlazado,
    lista,
    traspasosFila,
  });

  const hayLista = listaSeries != null && listaSeries.length > 0;
  // The bar is hidden while the tab has focus and there are series to show. The cleanup brings it
  // back when either condition ends or the feed unmounts; without it the next screen would inherit
  // a hidden bar.
  useEffect(() => {
    if (!enFoco || !hayLista) return;
    ocultarBarraNavegacion(true);
    return () => ocultarBarraNavegacion(false);
  }, [enFoco, hayLista]);

  const alMedir = (e: LayoutChangeEvent) => {
    // Rounded to whole units, so 799.6 becomes 800 and a later 800.2 changes nothing. A height of
    // 0 is ignored, which keeps the last useful measure.
    const alto = Math.round(e.nativeEvent.layout.height);
    if (alto !== 0 && alto !== altoPagina) setAltoPagina(alto);
  };

  // The flag drives the pull-down spinner alone; reloads started elsewhere call recargar directly
  // and leave it untouched.
  const refrescar = useCallback(async () => {
    setRefrescando(true);
    await recargar();
    setRefrescando(false);
  }, [recargar]);

  const hayOverlay = muro != null || ajustes.serieComentarios != null;
  // The window's height stands in until the first measure. The rows and getItemLayout use this
  // same number: at 800, the row with index 3 starts at 2400. Rows drawn at another height would
  // throw off the starting position and the scroll offsets.
  const alto = altoPagina || height;
  const ancho = anchoColumna(width, alto);

  // An overlay is passed apart from activo, because a false activo can also mean lost focus or an
  // empty list.
  const { orden, arrastre, avisos } = useMandosFeed({
    listaSeries,
    indiceActual,
    lista,
    rumbo,
    pasosFila,
    activo: enFoco && hayLista && !hayOverlay,
    conOverlay: hayOverlay,
    alto,
    onSilencio: acciones.onSilenciado,
  });

  // Being a new function on each render, it makes the FlatList redraw its rows when state outside
  // listaSeries changes, such as the mute or an overlay. With a fixed function the rows would keep
  // old props unless extraData carried those values. The linked episode, the episode to return to
  // and the order are matched by series id: with volverA for series 12, that row gets the episode
  // and the others get null.
  const dibujarFila = ({ item, index }: ListRenderItemInfo<Series>) => (
    <FilaDelFeed
      serie={item}
      activa={enFoco && index === indiceActual && !hayOverlay}
      fueraDePantalla={index !== indiceActual}
      ancho={ancho}
      alto={alto}
      mostrarGuia={guiaVisible && index === indiceActual}
      silenciado={ajustes.silenciado}
      subtitulosActivos={ajustes.subtitulosActivos}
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
          <CapasFeed
            cartera={cartera}
            onCartera={setCartera}
            aviso={aviso}
            margenSuperior={insets.top}
            muro={muro}
            despachar={despachar}
            serieComentarios={ajustes.serieComentarios}
            onCerrarComentarios={ajustes.cerrarComentarios}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The outer view fills the space it is given through flex, so the measured height follows the
 * available area and not the content.
 */
const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: T.bg },
  centro: { alignItems: 'center', justifyContent: 'center' },
  // Phone-shaped on wider windows: the pages take this width, centred on `bg`.
  columna: { flex: 1, alignSelf: 'center', overflow: 'hidden' },
});
