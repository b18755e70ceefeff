/*
 * Draws a looping picture of the two swipe gestures from a single animated clock. The clock counts
 * milliseconds through one cycle, and tables built when the module loads turn that count into the
 * card's height, its opacity and the sideways shift of its content. Since all three are read from
 * the same clock, they cannot drift apart. The motion runs on the native driver, without a React
 * render for each frame.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import { useMovimientoReducido } from '@/components/use-movimiento-reducido';
import { Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

import { GESTOS, horizontalGestos, opacidadTarjeta, tablaCiclo, verticalGestos } from './animaciones';

/**
 * Both cards take this size and lie on the same spot, so the rear one shows only as the front one
 * rises or fades.
 */
const TARJETA = { ancho: 104, alto: 160 };
// How far the front card rises, and how far its content slides left.
const SUBIDA = 104;
/**
 * A table value of 0.5 moves the content 36 to the left, and a value of 1 the full 72.
 */
const DESLIZ = 72;
const LINEA = 'rgba(244,241,250,0.18)';

// The clock's values, as tables built once from the timing functions.
const VERTICAL = tablaCiclo(verticalGestos);
const HORIZONTAL = tablaCiclo(horizontalGestos);
/**
 * Opacity is computed from the card's vertical progress, not from time directly, so the fade stays
 * matched to the height if the timing in `verticalGestos` changes.
 */
const OPACIDAD = tablaCiclo((t) => opacidadTarjeta(verticalGestos(t)));

/** A phone frame whose card slides up (another series) and whose content slides left (the next episode). */
export function DemoGestos() {
  // Milliseconds into the current cycle; both moves are read from it.
  const [reloj] = useState(() => new Animated.Value(0));
  // With less motion asked for, the demonstration rests at the start of its cycle, its labels telling the gestures.
  const quieta = useMovimientoReducido();
  // Runs again when the motion preference changes, after the cleanup has stopped the old loop.
  // Stopping leaves the clock wherever it was, hence the reset to 0 for the resting picture. The
  // easing must stay linear: the tables expect elapsed milliseconds and already hold the curves of
  // the moves.
  useEffect(() => {
    if (quieta) {
      reloj.setValue(0);
      return;
    }
    const ciclo = Animated.loop(
      Animated.timing(reloj, { toValue: GESTOS.cicloMs, duration: GESTOS.cicloMs, easing: Easing.linear, useNativeDriver: true }),
    );
    ciclo.start();
    return () => ciclo.stop();
  }, [reloj, quieta]);

  // Memoised so that a render does not build new interpolations. Up and left are negative offsets,
  // hence the minus signs. The group is nested in the card, so it follows the card's rise as well
  // as making its own slide.
  const [tarjeta, grupo] = useMemo(
    () => [
      {
      opacity: reloj.interpolate(OPACIDAD),
      transform: [{ translateY: reloj.interpolate({ inputRange: VERTICAL.inputRange, outputRange: VERTICAL.outputRange.map((v) => -SUBIDA * v) }) }],
    },
      { transform: [{ translateX: reloj.interpolate({ inputRange: HORIZONTAL.inputRange, outputRange: HORIZONTAL.outputRange.map((v) => -DESLIZ * v) }) }] },
    ],
    [reloj],
  );

  return (
    // A moving picture of the two gestures, which the page's own words tell.
    <View style={styles.zona} testID="demoGestos" aria-hidden>
      <View style={styles.marco}>
        <View style={styles.tarjeta} />
        <Animated.View style={[styles.tarjeta, styles.frontal, tarjeta]} testID="tarjetaFrontal">
          <Animated.View style={[styles.grupo, grupo]} testID="grupoTarjeta">
            <View style={styles.chip}>
              <Texto variante="micro" tono="onEmber" style={styles.chipTexto}>
                EP 4
              </Texto>
            </View>
            <View style={[styles.linea, styles.lineaLarga]} />
            <View style={[styles.linea, styles.lineaCorta]} />
          </Animated.View>
        </Animated.View>
      </View>
      <View style={[styles.etiqueta, styles.etiquetaAbajo]}>
        <Icono name="arrow-down" size={18} color={T.ember} />
        <Texto variante="nota" tono="muted" style={styles.textoCentrado}>
          otra historia
        </Texto>
      </View>
      <View style={[styles.etiqueta, styles.etiquetaLado]}>
        <Texto variante="nota" tono="muted" style={styles.textoLado}>
          siguiente capítulo
        </Texto>
        <Icono name="arrow-forward" size={18} color={T.ember} />
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the frame cuts off the rising card, and on the front card it cuts off
 * the sliding content. The frame leaves (320 - 132) / 2 = 94 on each side, room for the labels of
 * 84.
 */
const styles = StyleSheet.create({
  zona: { width: 320, height: '100%', alignItems: 'center', justifyContent: 'center' },
  marco: {
    width: 132,
    height: 208,
    borderRadius: 22,
    backgroundColor: T.surface,
    borderWidth: 1,
    borderColor: T.hairline,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tarjeta: {
    position: 'absolute',
    width: TARJETA.ancho,
    height: TARJETA.alto,
    borderRadius: 12,
    backgroundColor: T.surface2,
  },
  frontal: {
    borderWidth: 1,
    borderColor: 'rgba(253,48,156,0.35)',
    overflow: 'hidden',
    justifyContent: 'flex-end',
    padding: espacio.justo,
  },
  grupo: { gap: espacio.estrecho },
  chip: {
    alignSelf: 'flex-start',
    paddingHorizontal: espacio.estrecho,
    paddingVertical: espacio.minimo,
    borderRadius: 6,
    backgroundColor: T.ember,
  },
  chipTexto: { fontWeight: '800' },
  linea: { height: 6, borderRadius: 3, backgroundColor: LINEA },
  lineaLarga: { width: 64 },
  lineaCorta: { width: 40 },
  etiqueta: { position: 'absolute', width: 84, alignItems: 'center', gap: espacio.fino },
  etiquetaAbajo: { left: 0, bottom: 36 },
  etiquetaLado: { right: 0, top: 36, flexDirection: 'row', justifyContent: 'center' },
  textoCentrado: { textAlign: 'center' },
  textoLado: { flexShrink: 1, textAlign: 'right' },
});
