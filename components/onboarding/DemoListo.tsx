import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import icono from '@/assets/icon.png';

import { LISTO } from './animaciones';

/** The app's icon, breathing slowly. */
export function DemoListo() {
  const escala = useSharedValue(1);
  useEffect(() => {
    // Reversed repeats shrink back over the same time and easing.
    escala.value = withRepeat(
      withTiming(LISTO.escala, { duration: LISTO.mitadMs, easing: Easing.inOut(Easing.ease) }),
      -1,
      true,
    );
    return () => cancelAnimation(escala);
  }, [escala]);
  const estilo = useAnimatedStyle(() => ({ transform: [{ scale: escala.value }] }));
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
