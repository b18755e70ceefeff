/*
 * Shows the catalogue as a search box over a grid of covers. `useCatalogo` supplies the text,
 * filter, results and failures, and this component turns them into a waiting, filled, empty or
 * failed view. The width measured at layout sets the column count and cover size. Scrolling near
 * the end asks the hook for more, and a tap on any cover opens its series.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import type { ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, FlatList, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AvisoFallo } from '@/components/AvisoFallo';
import { Texto } from '@/components/ui/Texto';
import type { Series } from '@/services/records';
import { Icono } from '@/theme/icons';
import { espacio, T, tipo } from '@/theme/tokens';

import { CabeceraCatalogo } from './CabeceraCatalogo';
import { listaMostrada } from './catalogo';
import { cuadriculaPara, HUECO, MARGEN } from './cuadricula';
import { Portada } from './Portada';
import { hayTecladoFisico } from './teclado-fisico';
import { useCatalogo } from './use-catalogo';

/** The search tab: free text and one chip over a grid of covers, paged as it scrolls. */
export function Catalogo() {
  const router = useRouter();
  const { top } = useSafeAreaInsets();
  const ventana = useWindowDimensions();
  // 0 means not measured yet; the window's width stands in until the first layout.
  const [anchoMedido, setAnchoMedido] = useState(0);
  const [campoEnfocado, setCampoEnfocado] = useState(false);
  const campo = useRef<TextInput>(null);
  // `resultados` is null while there is nothing to show yet, which differs from an empty list.
  // `fallo` belongs to the search and is drawn only in an empty grid; `falloMas` belongs to a
  // further page and is drawn below the covers already loaded.
  const {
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
  } = useCatalogo();

  const tecladoFisico = hayTecladoFisico();
  // Runs each time the tab comes into view, not just on mounting. Without a physical keyboard it
  // does nothing, because focusing the box would raise the on-screen keyboard over the grid.
  useFocusEffect(
    useCallback(() => {
      if (tecladoFisico) campo.current?.focus();
    }, [tecladoFisico]),
  );

  // The screen's own width wins over the window's, since the screen may fill only part of it. On
  // the first render 0 falls through to, say, a window of 390; a later layout of 412.4 is stored
  // as 412 and used from then on.
  const { columnas, ancho } = cuadriculaPara(anchoMedido || ventana.width);
  const abrirSerie = useCallback((id: number) => router.push(`/serie/${id}`), [router]);
  // Computed before the null check below, so `listaMostrada` has to accept null as well as a list.
  const mostrada = listaMostrada(resultados, filtro);

  // Made anew on each render, so the list redraws its covers when `ancho` changes. If it is ever
  // memoised, `ancho` must be among its dependencies.
  const pintar = ({ item }: ListRenderItemInfo<Series>) => (
    <Portada serie={item} ancho={ancho} onPress={() => abrirSerie(item.id)} />
  );

  // The search box sits outside the waiting branch, so it keeps its text and focus while results
  // come and go. An empty grid still draws its header, which leaves the chips within reach to undo
  // a filter. `FlatList` refuses `columnWrapperStyle` with a single column, so `cuadriculaPara`
  // must give at least two. A threshold of 0.5 calls `cargarMas` when half a screen of covers
  // remains; the footer's retry calls the same function.
  return (
    <View
      testID="pantallaCatalogo"
      style={[styles.pantalla, { paddingTop: top + espacio.corto }]}
      onLayout={(e) => setAnchoMedido(Math.round(e.nativeEvent.layout.width))}
    >
      <View style={[styles.buscador, campoEnfocado && styles.buscadorEnfocado]}>
        <Icono name="search-outline" size={18} color={T.faint} />
        <TextInput
          ref={campo}
          testID="campoBusqueda"
          value={busqueda}
          onChangeText={setBusqueda}
          onSubmitEditing={buscar}
          onFocus={() => setCampoEnfocado(true)}
          onBlur={() => setCampoEnfocado(false)}
          placeholder="Buscar historias"
          placeholderTextColor={T.faint}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          // With a physical keyboard the box keeps it after Enter, for the next search.
          blurOnSubmit={!tecladoFisico}
          accessibilityLabel="Buscar historias"
          style={styles.campo}
        />
      </View>
      {resultados === null ? (
        <View style={styles.espera}>
          <ActivityIndicator color={T.ember} size="large" accessibilityLabel="Buscando" testID="esperaCatalogo" />
        </View>
      ) : (
        <FlatList
          // The column count is fixed for a list's life, so a new count needs a new list.
          key={`columnas-${columnas}`}
          testID="cuadriculaCatalogo"
          data={mostrada}
          keyExtractor={(s) => String(s.id)}
          numColumns={columnas}
          renderItem={pintar}
          columnWrapperStyle={styles.filaCuadricula}
          contentContainerStyle={styles.contenido}
          keyboardShouldPersistTaps="always"
          onEndReached={cargarMas}
          onEndReachedThreshold={0.5}
          ListHeaderComponent={
            <CabeceraCatalogo
              seguirViendo={seguirViendo}
              etiquetas={etiquetas}
              filtro={filtro}
              busqueda={busqueda}
              onFiltro={setFiltro}
              onSerie={abrirSerie}
            />
          }
          ListEmptyComponent={
            fallo !== null ? (
              <AvisoFallo titulo="No se pudo buscar" mensaje={fallo} onReintentar={reintentar} enLinea />
            ) : (
              <Texto tono="muted" style={styles.vacio}>
                Nada por aquí.
              </Texto>
            )
          }
          ListFooterComponent={
            cargandoMas ? (
              <ActivityIndicator color={T.ember} style={styles.pie} accessibilityLabel="Cargando más series" testID="cargandoMas" />
            ) : falloMas !== null ? (
              <AvisoFallo titulo="No se pudieron cargar más series" mensaje={falloMas} onReintentar={cargarMas} enLinea />
            ) : null
          }
        />
      )}
    </View>
  );
}

/**
 * The resting box has a border in its own background colour, so gaining focus only recolours it
 * and nothing shifts by a pixel. `MARGEN` and `HUECO` come from the module that computes the cover
 * width; replacing them here with other numbers would put the drawn spacing out of step with it.
 */
const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: T.bg },
  buscador: {
    height: T.tap,
    marginHorizontal: MARGEN,
    marginBottom: espacio.medio,
    paddingHorizontal: espacio.medio,
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.corto,
    borderRadius: T.radius.button,
    borderWidth: 1,
    borderColor: T.surface,
    backgroundColor: T.surface,
  },
  // The whole box shows the focus, instead of a ring around the bare field.
  buscadorEnfocado: { borderColor: T.faint },
  campo: { flex: 1, height: '100%', color: T.text, fontSize: tipo.cuerpo, outlineStyle: 'solid', outlineWidth: 0 },
  espera: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  contenido: { paddingHorizontal: MARGEN, paddingBottom: espacio.ancho },
  filaCuadricula: { gap: HUECO, marginBottom: espacio.amplio },
  vacio: { textAlign: 'center', marginTop: espacio.vacio },
  pie: { marginVertical: espacio.amplio },
});
