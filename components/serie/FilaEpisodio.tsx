/*
 * Draws one row of an episode list from the episode and the viewer's stopping point, keeping no
 * state of its own. The rules in ./ficha turn those two values into the icon, its spoken words and
 * the subtitle, while the row itself decides the border and passes presses to its parent.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import type { Episode } from '@/services/records';
import { Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

import { ESTADO_FILA, iconoFila, lecturaEstadoFila, lineaEpisodio } from './ficha';

type Props = {
  episodio: Episode;
  /** The episode where the viewer stopped, or null. */
  n: number | null;
  /**
   * Runs for locked episodes too, since the row is never disabled.
   */
  onPress: () => void;
};

/** One episode of the series page: thumbnail, number, title and its state icon. */
export function FilaEpisodio({ episodio, n, onPress }: Props) {
  // This one glyph also picks the icon's colour and its testID, so they cannot disagree.
  const glifo = iconoFila(episodio, n);
  // With n = 3, episode 2 gets the check, and episode 3 gets the border but still a lock or play
  // icon.
  const actual = n !== null && episodio.number === n;
  return (
    <Pressable
      onPress={onPress}
      // Named by what it shows, its state icon included.
      accessibilityRole="button"
      testID={`episodio-${episodio.number}`}
      style={({ pressed }) => [styles.fila, actual && styles.actual, pressed && styles.pulsada]}
    >
      {episodio.image_url ? <Image source={{ uri: episodio.image_url }} style={styles.miniatura} /> : null}
      <View style={styles.textos}>
        <Texto variante="cuerpo" style={styles.numero}>{`Capítulo ${episodio.number}`}</Texto>
        <Texto variante="detalle" tono="muted" numberOfLines={1}>
          {lineaEpisodio(episodio)}
        </Texto>
      </View>
      <Icono
        name={glifo}
        size={24}
        color={glifo === 'checkmark-circle' ? T.ember : T.faint}
        role="img"
        aria-hidden={false}
        accessibilityLabel={lecturaEstadoFila(episodio, n)}
        testID={`estado-${ESTADO_FILA[glifo]}`}
      />
    </Pressable>
  );
}

/**
 * The transparent border reserves its width, so marking the current row changes only colour and
 * shifts nothing.
 */
const styles = StyleSheet.create({
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.medio,
    padding: espacio.justo,
    borderRadius: T.radius.card,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: T.surface,
  },
  actual: { borderColor: T.ember },
  pulsada: { opacity: 0.8 },
  miniatura: { width: 76, height: 56, borderRadius: espacio.fino, backgroundColor: T.surface2 },
  textos: { flex: 1, gap: espacio.minimo },
  numero: { fontWeight: '600' },
});
