/*
 * Draws the words at the foot of an episode page: chips, a title that opens the series' detail,
 * the synopsis and, on request, a hint on how to move around. What it shows comes from the series
 * record and two hooks, one telling a mouse from a finger and one giving the line limit, and it
 * keeps no state of its own. Being memoised, it redraws when a prop changes identity or a hook has
 * something new, so a stable `onDetalle` saves work.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MARGEN_RAIL } from '@/components/feed/medidas';
import { usePunteroFino } from '@/components/feed/use-puntero-fino';
import { contar } from '@/components/plural';
import { useLineas } from '@/components/ui/lineas';
import type { Series } from '@/services/records';
import { ICONOS, Icono } from '@/theme/icons';
import { T, tipo, velo } from '@/theme/tokens';

type Props = {
  serie: Series;
  /** Show the swipe hint (the gesture guide is up and a next episode exists). */
  conPista: boolean;
  onDetalle: () => void;
};

/** The series' chips, title and synopsis at the lower left. */
export const BloqueInferior = memo(function BloqueInferior({ serie, conPista, onDetalle }: Props) {
  // With a mouse there is likely a keyboard too: name its keys instead of the swipes.
  const conTeclado = usePunteroFino();
  // Two lines each as designed; large system text keeps as much of them.
  const lineas = useLineas(2);
  // The `!!` guards turn an empty string or a 0 into false. Left bare by `&&`, such a value would
  // be drawn as text outside a Text, which React Native rejects.
  return (
    <View testID="bloqueInferior" style={styles.bloque}>
      <View style={styles.chips}>
        {!!serie.dubbed && (
          <View style={[styles.chip, styles.chipAcento]}>
            <Text style={[styles.textoChip, styles.textoAcento]}>DOBLADO</Text>
          </View>
        )}
        <View style={styles.chip}>
          <Text style={styles.textoChip}>{contar(serie.episode_count, 'CAP', 'CAPS')}</Text>
        </View>
      </View>
      <Pressable testID="tituloSerie" accessibilityRole="button" onPress={onDetalle}>
        <Text style={styles.titulo} numberOfLines={lineas}>
          {serie.title}
        </Text>
      </Pressable>
      {!!serie.description && (
        <Text style={styles.sinopsis} numberOfLines={lineas}>
          {serie.description}
        </Text>
      )}
      {conPista && (
        <View testID="pistaDeslizar" style={styles.pista}>
          {!conTeclado && <Icono name={ICONOS.atras} size={16} color={T.ember} />}
          <Text style={styles.textoPista}>{conTeclado ? PISTA_TECLADO : PISTA_TACTIL}</Text>
        </View>
      )}
    </View>
  );
});

const PISTA_TACTIL = 'Izquierda: capítulo · arriba: historia';
/**
 * Read only when the component draws, after the module has loaded, so it can stand below it.
 */
const PISTA_TECLADO = '← → capítulo · ↑ ↓ historia · espacio pausa · m sonido';

/**
 * Spread into the title, synopsis and hint, which lie straight on the picture.
 */
const sombra = { textShadowColor: velo.sombra, textShadowRadius: 4 } as const;

/**
 * `marginRight` on the block makes its lines wrap before the right edge, where the rail stands.
 */
const styles = StyleSheet.create({
  bloque: { gap: 6, marginRight: MARGEN_RAIL },
  chips: { flexDirection: 'row', gap: 6 },
  chip: {
    borderWidth: 1,
    borderColor: T.text,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  chipAcento: { borderColor: T.ember },
  textoChip: { color: T.text, fontSize: tipo.micro, fontWeight: '700', letterSpacing: 0.5 },
  textoAcento: { color: T.ember },
  titulo: { color: T.text, fontSize: tipo.enfasis, fontWeight: '700', ...sombra },
  sinopsis: { color: T.text, fontSize: tipo.detalle, lineHeight: 18, opacity: 0.85, ...sombra },
  pista: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  textoPista: { color: T.text, fontSize: tipo.nota, ...sombra },
});
