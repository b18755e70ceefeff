/*
 * Draws the two viewing sections of the profile: series in progress as rows with a progress bar,
 * and watched episodes as a horizontal strip of tiles. Both take their list from the parent,
 * vanish when it is empty, and report a press through `onAbrir` without navigating themselves.
 * What to show for an entry, such as its progress or picture, is worked out by helpers in
 * `derivados`.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useLineas } from '@/components/ui/lineas';
import { Texto } from '@/components/ui/Texto';
import type { HistoryItem, Series } from '@/services/records';
import { ICONOS, Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

import { avanceDe, imagenDeVisto } from './derivados';

function TituloSeccion({ children }: { children: string }) {
  return (
    <Texto variante="nota" tono="faint" style={styles.tituloSeccion} accessibilityRole="header">
      {children}
    </Texto>
  );
}

/**
 * The episode travels beside the series because it is the one worked out by `avanceDe`; the parent
 * builds the feed route from both.
 */
type PropsSeguir = { series: Series[]; onAbrir: (serie: Series, episodio: number) => void };

/** The series in progress, each reopening the feed at its current episode. */
export function SeguirViendo({ series, onAbrir }: PropsSeguir) {
  const lineasTitulo = useLineas(1);
  // Comes after `useLineas`, since a list that fills up later must not change the number of hooks
  // between renders.
  if (series.length === 0) return null;
  return (
    <View style={styles.seccion}>
      <TituloSeccion>SEGUIR VIENDO</TituloSeccion>
      {series.map((serie) => {
        // `relleno` is a fraction that becomes a percentage width below: 0.25 fills 25% of the
        // track. `quedan` also picks the verb, so 1 reads "queda 1" while 0 and 2 read "quedan 0"
        // and "quedan 2".
        const { episodio, quedan, relleno } = avanceDe(serie);
        // A series without a cover gets no placeholder: the image is left out and the texts take
        // its room.
        return (
          <Pressable
            key={serie.id}
            onPress={() => onAbrir(serie, episodio)}
            accessibilityRole="button"
            testID="filaSeguirViendo"
            style={({ pressed }) => [styles.fila, pressed && styles.pulsada]}
          >
            {serie.cover_url ? (
              <Image source={{ uri: serie.cover_url }} style={styles.portada} testID="portadaSeguirViendo" />
            ) : null}
            <View style={styles.textosFila}>
              <Texto style={styles.tituloSerie} numberOfLines={lineasTitulo}>
                {serie.title}
              </Texto>
              <Texto variante="detalle" tono="muted">
                {`Ep. ${episodio} de ${serie.episode_count} · ${quedan === 1 ? 'queda' : 'quedan'} ${quedan}`}
              </Texto>
              <View style={styles.pista}>
                <View style={[styles.relleno, { width: `${relleno * 100}%` }]} testID="rellenoSeguirViendo" />
              </View>
            </View>
            <Icono name={ICONOS.abrir} size={18} color={T.faint} />
          </Pressable>
        );
      })}
    </View>
  );
}

type PropsVistos = { vistos: HistoryItem[]; onAbrir: (item: HistoryItem) => void };

/**
 * Shared by the tile and its picture, so the captions wrap at the picture's width.
 */
const ANCHO_TILE = 104;

/** The episodes watched last, in a sideways strip. */
export function VistosRecientes({ vistos, onAbrir }: PropsVistos) {
  const lineasTitulo = useLineas(2);
  // As above, the empty check follows the hook, and the heading disappears with the strip.
  if (vistos.length === 0) return null;
  return (
    <View style={styles.seccion}>
      <TituloSeccion>VISTOS RECIENTEMENTE</TituloSeccion>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tira}>
        {vistos.map((item) => {
          // May come back empty. The box around the image has the same size and a background of
          // its own, so a tile without a picture keeps its 104 by 156 shape and its captions line
          // up with the others.
          const imagen = imagenDeVisto(item);
          // One series can appear with several episodes, so the key joins both numbers. The colon
          // keeps pairs apart: "1:12" and "11:2" would both be "112" without it. The list must
          // hold an episode only once.
          return (
            <Pressable
              key={`${item.series_id}:${item.episode_number}`}
              onPress={() => onAbrir(item)}
              accessibilityRole="button"
              testID="tileVisto"
              style={({ pressed }) => [styles.tile, pressed && styles.pulsada]}
            >
              <View style={styles.imagenTile}>
                {imagen ? <Image source={{ uri: imagen }} style={styles.imagenTile} testID="imagenVisto" /> : null}
              </View>
              <Texto variante="nota" tono="ember" style={styles.episodioTile}>
                {`Ep. ${item.episode_number}`}
              </Texto>
              <Texto variante="detalle" numberOfLines={lineasTitulo}>
                {item.series_title}
              </Texto>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The track needs its fixed height of 3, because the fill takes 100% of it; `overflow: 'hidden'`
 * clips the fill to the rounded ends.
 */
const styles = StyleSheet.create({
  seccion: { marginTop: espacio.ancho, gap: espacio.corto },
  tituloSeccion: { fontWeight: '700', letterSpacing: 1.2, marginBottom: espacio.fino },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.medio,
    padding: espacio.corto,
    borderRadius: T.radius.card,
    backgroundColor: T.surface,
  },
  pulsada: { opacity: 0.8 },
  portada: { width: 50, height: 76, borderRadius: T.radius.card, backgroundColor: T.surface2 },
  textosFila: { flex: 1, gap: espacio.fino },
  tituloSerie: { fontWeight: '600' },
  pista: {
    height: 3,
    marginTop: espacio.fino,
    borderRadius: 2,
    backgroundColor: T.hairline,
    overflow: 'hidden',
  },
  relleno: { height: '100%', backgroundColor: T.ember },
  tira: { gap: espacio.medio },
  tile: { width: ANCHO_TILE, gap: espacio.fino },
  imagenTile: { width: ANCHO_TILE, height: 156, borderRadius: T.radius.card, backgroundColor: T.surface2 },
  episodioTile: { fontWeight: '700', marginTop: espacio.minimo },
});
