/*
 * Draws one series as a pressable tile: a cover box with the title and a short line beneath it.
 * The tile keeps no state, so everything it shows is worked out from the series at each render.
 * The helpers in catalogo.ts decide whether the progress marks appear and what the last line says,
 * while the caller sets the width and handles the press.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import type { Series } from '@/services/records';
import { espacio, T, velo } from '@/theme/tokens';

import { lineaMeta, rellenoProgreso } from './catalogo';

type Props = {
  /**
   * Without a cover_url the box keeps its size and shows only its background colour, so rows of
   * tiles stay aligned.
   */
  serie: Series;
  /** Width of the tile; the cover is half as tall again. */
  ancho: number;
  onPress: () => void;
};

/** A series cover with its title, as a tile of the grid and of the continue-watching row. */
export function Portada({ serie, ancho, onPress }: Props) {
  // Null means no progress, and then neither the chip nor the track is drawn. Any number proves
  // that progress and its episode_number exist, which is what lets the chip use progress! below.
  // Episode 12 of 60 gives 20, a track one fifth full; episode 12 of 10 gives 120, which the width
  // caps at 100%.
  const relleno = rellenoProgreso(serie);
  return (
    <Pressable
      onPress={onPress}
      // Named by what it shows: the episode chip, the title and the line under it.
      accessibilityRole="button"
      testID={`portada-${serie.id}`}
      style={({ pressed }) => [{ width: ancho }, pressed && styles.pulsada]}
    >
      <View style={[styles.caja, { width: ancho, height: ancho * 1.5 }]}>
        {serie.cover_url ? (
          <Image
            testID="imagenPortada"
            source={{ uri: serie.cover_url }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
          />
        ) : null}
        {relleno !== null ? (
          <>
            <View style={styles.chip}>
              <Texto variante="micro" style={styles.chipTexto}>{`EP ${serie.progress!.episode_number}`}</Texto>
            </View>
            <View style={styles.pista}>
              <View testID="rellenoPortada" style={[styles.relleno, { width: `${Math.min(relleno, 100)}%` }]} />
            </View>
          </>
        ) : null}
      </View>
      <Texto variante="detalle" numberOfLines={2} style={styles.titulo} testID="tituloPortada">
        {serie.title}
      </Texto>
      <Texto variante="nota" tono="faint">
        {lineaMeta(serie)}
      </Texto>
    </Pressable>
  );
}

/**
 * The image, chip and track are placed absolutely inside caja, whose hidden overflow cuts them to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  caja: { borderRadius: T.radius.card, overflow: 'hidden', backgroundColor: T.surface2 },
  chip: {
    position: 'absolute',
    top: espacio.estrecho,
    left: espacio.estrecho,
    paddingHorizontal: espacio.estrecho,
    paddingVertical: espacio.minimo,
    borderRadius: espacio.fino,
    backgroundColor: velo.denso,
  },
  chipTexto: { fontWeight: '700' },
  pista: {
    position: 'absolute',
    left: espacio.corto,
    right: espacio.corto,
    bottom: espacio.corto,
    height: 3,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: 'rgba(244,241,250,0.25)',
  },
  relleno: { height: '100%', backgroundColor: T.ember },
  titulo: { marginTop: espacio.estrecho, fontWeight: '600' },
  pulsada: { opacity: 0.8 },
});
