/*
 * Draws the part of the catalogue that scrolls away above the covers. It keeps no state: the
 * chosen chip and the search text come in as props, and taps go out as a chip's text or a series
 * id. The caller answers a chip tap by passing a new `filtro`, which is what moves the highlight.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { pulsado } from '@/components/ui/pulsado';
import { Texto } from '@/components/ui/Texto';
import type { Series } from '@/services/records';
import { espacio, T } from '@/theme/tokens';

import { encabezado, filtrosFijos } from './catalogo';
import { Portada } from './Portada';

/**
 * A fixed width, unlike the grid's covers, whose width is worked out from the space available;
 * this row scrolls sideways and need not fit.
 */
export const ANCHO_SEGUIR_VIENDO = 104;

type Props = {
  /**
   * When empty, the whole section goes, title included, so no bare heading is left.
   */
  seguirViendo: Series[];
  /**
   * Tags that follow the fixed chips, in the order given.
   */
  etiquetas: string[];
  /**
   * The chosen chip's text, not its position.
   */
  filtro: string;
  /**
   * Used only to word the heading; the search itself happens elsewhere.
   */
  busqueda: string;
  onFiltro: (texto: string) => void;
  onSerie: (id: number) => void;
};

/** What scrolls above the grid: the continue-watching row, the chips and the heading. */
export function CabeceraCatalogo({ seguirViendo, etiquetas, filtro, busqueda, onFiltro, onSerie }: Props) {
  // Fixed filters come first, so they keep their places whatever tags arrive. With two fixed chips
  // and three tags, for example, the tags would take positions 2 to 4.
  const chips = [...filtrosFijos, ...etiquetas];
  // Both rows use "always" so that a tap on a cover or chip acts at once while the search keyboard
  // is open, and the keyboard stays. A chip is lit by comparing text, so two chips with the same
  // text light up together.
  return (
    <View style={styles.cabecera}>
      {seguirViendo.length > 0 ? (
        <View testID="seguirViendo">
          <Texto variante="nota" tono="faint" style={styles.seccion}>
            SEGUIR VIENDO
          </Texto>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            keyboardShouldPersistTaps="always"
            contentContainerStyle={styles.fila}
          >
            {seguirViendo.map((s) => (
              <Portada key={s.id} serie={s} ancho={ANCHO_SEGUIR_VIENDO} onPress={() => onSerie(s.id)} />
            ))}
          </ScrollView>
        </View>
      ) : null}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="always"
        contentContainerStyle={styles.fila}
      >
        {chips.map((texto, i) => (
          // A service tag may repeat a fixed chip's text, so the position keeps keys apart.
          <Chip key={`${i}-${texto}`} texto={texto} elegido={texto === filtro} onPress={() => onFiltro(texto)} />
        ))}
      </ScrollView>
      <Texto variante="enfasis" style={styles.titulo} accessibilityRole="header" testID="encabezadoCatalogo">
        {encabezado(busqueda)}
      </Texto>
    </View>
  );
}

/**
 * One filter button. The imported `pulsado` describes the chosen state to the system, whereas
 * `styles.pulsado` is only the dimming while a finger is down.
 */
function Chip({ texto, elegido, onPress }: { texto: string; elegido: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...pulsado(elegido)}
      testID={`chip-${texto}`}
      style={({ pressed }) => [styles.chip, elegido && styles.chipElegido, pressed && styles.pulsado]}
    >
      <Texto variante="detalle" tono={elegido ? 'onEmber' : 'text'} style={elegido ? styles.textoElegido : undefined}>
        {texto}
      </Texto>
    </Pressable>
  );
}

/**
 * A chosen chip recolours its border instead of dropping it, so its height does not change. The
 * radius of 999 exceeds half of any chip's height, which gives fully rounded ends.
 */
const styles = StyleSheet.create({
  cabecera: { gap: espacio.medio, paddingBottom: espacio.medio },
  seccion: { fontWeight: '700', letterSpacing: 1.2, marginBottom: espacio.corto },
  fila: { gap: espacio.justo },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: espacio.estrecho,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: T.hairline,
  },
  chipElegido: { backgroundColor: T.ember, borderColor: T.ember },
  textoElegido: { fontWeight: '700' },
  pulsado: { opacity: 0.8 },
  titulo: { fontWeight: '700', marginTop: espacio.fino },
});
