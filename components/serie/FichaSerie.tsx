import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AvisoFallo } from '@/components/AvisoFallo';
import { Boton } from '@/components/ui/Boton';
import { PantallaAviso } from '@/components/ui/PantallaAviso';
import { Texto } from '@/components/ui/Texto';
import { Icono } from '@/theme/icons';
import { espacio, T, velo } from '@/theme/tokens';

import { episodioElegido, etiquetaBoton, etiquetasSerie, numeroGuardado, rutaFeed } from './ficha';
import { FilaEpisodio } from './FilaEpisodio';
import { useFicha } from './use-ficha';

/**
 * The header is 340 high and the texts rise 48 into it, so they begin 292 below its top. The fade
 * is twice the overlap, 96 high, and starts at 244, which puts the first text halfway down it.
 */
const ALTO_CABECERA = 340;
const SOLAPE = 48;
// Wide windows get a column, so the cover and rows keep a phone's proportions.
const ANCHO_MAXIMO = 640;

/**
 * A route parameter can arrive as a list when it is repeated; the first value counts, and an empty
 * list gives undefined like a missing one.
 */
function texto(param: string | string[] | undefined): string | undefined {
  return Array.isArray(param) ? param[0] : param;
}

/** The page of one series: its cover and texts, the main button and every episode. */
export function FichaSerie() {
  const idParam = texto(useLocalSearchParams<{ id?: string }>().id);
  const router = useRouter();
  const { top, bottom } = useSafeAreaInsets();
  const { serie, episodios, fallo, reintentar } = useFicha(idParam);
  // Opened straight from its address (the web build) there is nothing to go back to.
  const volver = () => (router.canGoBack() ? router.back() : router.replace('/'));
  // Back to the feed the page was opened over, rather than a second copy of
  // the tabs stacked on top (with a second feed and its players). The move to
  // the feed waits a turn so that, on the web, the page's own history entry
  // is gone first and the feed gets an entry of its own: Back then leads to
  // the tab the page was opened from.
  const irAlFeed = (destino: Href) => {
    if (!router.canDismiss()) return router.replace(destino);
    router.dismiss();
    setTimeout(() => router.navigate(destino), 0);
  };

  if (fallo?.tipo === 'no-existe') {
    return (
      <PantallaAviso
        testID="serieNoExiste"
        titulo="Esta serie no existe"
        nota="Puede que ya no esté en el catálogo o que el enlace esté mal escrito."
        boton={{ titulo: 'Ir al inicio', onPress: () => irAlFeed('/'), testID: 'irAlInicio' }}
      />
    );
  }
  if (fallo) {
    return (
      <View style={styles.pagina}>
        <AvisoFallo titulo="No se pudo cargar la serie" mensaje={fallo.mensaje} onReintentar={reintentar} />
        <BotonVolver top={top} onPress={volver} />
      </View>
    );
  }
  if (!serie || !episodios || idParam === undefined) {
    return (
      <View style={styles.espera}>
        <ActivityIndicator color={T.ember} size="large" accessibilityLabel="Cargando la serie" testID="esperaSerie" />
      </View>
    );
  }

  const n = numeroGuardado(serie);
  // The page goes away, so going back from the feed does not return here.
  const abrirEpisodio = (numero: number) => irAlFeed(rutaFeed(idParam, numero));
  const alPulsarPrincipal = () => {
    const elegido = episodioElegido(episodios, n);
    if (elegido) abrirEpisodio(elegido.number);
  };

  return (
    <ScrollView style={styles.pagina} contentContainerStyle={[styles.columna, { paddingBottom: bottom + espacio.ancho }]}>
      <View style={styles.cabecera}>
        {serie.cover_url ? (
          <Image source={{ uri: serie.cover_url }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        ) : null}
        <View style={styles.velo} />
        <Desvanecido />
        <BotonVolver top={top} onPress={volver} />
      </View>
      <View style={styles.contenido}>
        <View style={styles.etiquetas}>
          {etiquetasSerie(serie).map((e) => (
            <View key={e} style={styles.etiqueta}>
              <Texto variante="micro" tono="ember" style={styles.textoEtiqueta}>
                {e}
              </Texto>
            </View>
          ))}
        </View>
        <Texto variante="titulo" style={styles.titulo} accessibilityRole="header">
          {serie.title}
        </Texto>
        <Texto tono="muted" style={styles.descripcion}>
          {serie.description ? serie.description : 'Sin descripción disponible.'}
        </Texto>
        <Boton
          titulo={etiquetaBoton(n)}
          icono="play"
          onPress={alPulsarPrincipal}
          disabled={episodios.length === 0}
          testID="botonPrincipal"
          style={styles.boton}
        />
        <View style={styles.seccion}>
          <Texto variante="nota" tono="faint" style={styles.textoSeccion}>
            CAPÍTULOS
          </Texto>
          <Texto variante="nota" tono="faint" testID="cuentaCapitulos">
            {String(episodios.length)}
          </Texto>
        </View>
        <View style={styles.filas}>
          {episodios.map((ep) => (
            <FilaEpisodio key={ep.id} episodio={ep} n={n} onPress={() => abrirEpisodio(ep.number)} />
          ))}
        </View>
      </View>
    </ScrollView>
  );
}

function BotonVolver({ top, onPress }: { top: number; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={12}
      accessibilityRole="button"
      accessibilityLabel="Volver"
      testID="volverSerie"
      style={[styles.atras, { top: top + 10 }]}
    >
      <Icono name="chevron-back" size={22} color={T.text} />
    </Pressable>
  );
}

/**
 * Over a fade 96 high, each band is 4 high.
 */
const BANDAS = 24;

// Fades the cover into the page under the overlapping texts, in bands of growing opacity.
function Desvanecido() {
  // Opacity climbs from 1/24 in the top band to 24/24 in the last, so the cover's lower edge ends
  // in the plain page colour with no visible seam.
  return (
    <View style={styles.desvanecido}>
      {Array.from({ length: BANDAS }, (_, i) => (
        <View key={i} style={[styles.banda, { opacity: (i + 1) / BANDAS }]} />
      ))}
    </View>
  );
}

/**
 * The negative top margin of `contenido` is what lifts the texts over the header. The fade takes
 * no touches, and the back button is a circle because its radius is half its 36 side.
 */
const styles = StyleSheet.create({
  desvanecido: { position: 'absolute', left: 0, right: 0, bottom: 0, height: SOLAPE * 2, pointerEvents: 'none' },
  banda: { flex: 1, backgroundColor: T.bg },
  espera: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: T.bg },
  pagina: { flex: 1, backgroundColor: T.bg },
  columna: { width: '100%', maxWidth: ANCHO_MAXIMO, alignSelf: 'center' },
  cabecera: { height: ALTO_CABECERA, backgroundColor: T.surface2, overflow: 'hidden' },
  velo: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: T.bg, opacity: 0.3 },
  atras: {
    position: 'absolute',
    left: espacio.amplio,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: velo.medio,
  },
  contenido: { marginTop: -SOLAPE, paddingHorizontal: espacio.holgado, gap: espacio.medio },
  etiquetas: { flexDirection: 'row', flexWrap: 'wrap', gap: espacio.corto },
  etiqueta: {
    borderWidth: 1,
    borderColor: T.ember,
    borderRadius: espacio.fino,
    paddingHorizontal: espacio.estrecho,
    paddingVertical: espacio.minimo,
    backgroundColor: velo.medio,
  },
  textoEtiqueta: { fontWeight: '700', letterSpacing: 0.8 },
  titulo: { fontWeight: '700' },
  descripcion: { lineHeight: 21 },
  boton: { alignSelf: 'stretch' },
  seccion: { flexDirection: 'row', justifyContent: 'space-between', marginTop: espacio.corto },
  textoSeccion: { fontWeight: '700', letterSpacing: 1.2 },
  filas: { gap: espacio.corto },
});
