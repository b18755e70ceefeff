/*
 * Pulses the app icon by looping one animated scale between 1 and `LISTO.escala`.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import icono from '@/assets/icon.png';
import { useMovimientoReducido } from '@/components/use-movimiento-reducido';

import { LISTO } from './animaciones';

/** The app's icon, breathing slowly; still when less motion is asked for. */
export function DemoListo() {
  const [escala] = useState(() => new Animated.Value(1));
  const quieta = useMovimientoReducido();
  // A change of the motion preference stops the running loop first; the scale is then set to 1,
  // since a stopped pulse would leave the icon at an in-between size.
  useEffect(() => {
    if (quieta) {
      escala.setValue(1);
      return;
    }
    // Each call builds one half of the pulse, so a full one lasts twice `LISTO.mitadMs`.
    const paso = (hasta: number) =>
      Animated.timing(escala, { toValue: hasta, duration: LISTO.mitadMs, easing: Easing.inOut(Easing.ease), useNativeDriver: true });
    // It shrinks back over the same time and easing.
    const pulso = Animated.loop(Animated.sequence([paso(LISTO.escala), paso(1)]));
    pulso.start();
    return () => pulso.stop();
  }, [escala, quieta]);
  const estilo = { transform: [{ scale: escala }] };
  return (
    <Animated.Image
      source={icono}
      style={[styles.icono, estilo]}
      accessibilityIgnoresInvertColors
      testID="demoListo"
    />
  );
}

const styles = StyleSheet.create({
  icono: { width: 132, height: 132, borderRadius: 30 },
});
