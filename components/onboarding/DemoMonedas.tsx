import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

import { Texto } from '@/components/ui/Texto';
import { espacio, T } from '@/theme/tokens';

import { MONEDAS } from './animaciones';
import { FICHAS_MONEDAS } from './paginas';

/** The three coin chips, rising into place one after another when onboarding opens. */
export function DemoMonedas() {
  const primera = useSharedValue(0);
  const segunda = useSharedValue(0);
  const tercera = useSharedValue(0);

  useEffect(() => {
    const valores = [primera, segunda, tercera];
    valores.forEach((valor, i) => {
      valor.value = withDelay(
        i * MONEDAS.pausaMs,
        withTiming(1, { duration: MONEDAS.duracionMs, easing: Easing.out(Easing.cubic) }),
      );
    });
    return () => valores.forEach((valor) => cancelAnimation(valor));
  }, [primera, segunda, tercera]);

  const valores = [primera, segunda, tercera];
  return (
    <Animated.View style={styles.columna} testID="demoMonedas">
      {FICHAS_MONEDAS.map((ficha, i) => (
        <Ficha key={ficha.texto} texto={ficha.texto} valor={ficha.valor} entrada={valores[i]} />
      ))}
    </Animated.View>
  );
}

function Ficha({ texto, valor, entrada }: { texto: string; valor: string; entrada: SharedValue<number> }) {
  const estilo = useAnimatedStyle(() => ({
    opacity: entrada.value,
    transform: [{ translateY: 14 * (1 - entrada.value) }],
  }));
  return (
    <Animated.View style={[styles.ficha, estilo]} testID="fichaMonedas">
      <Texto variante="cuerpo" style={styles.texto}>
        {texto}
      </Texto>
      <Texto variante="cuerpo" tono="ember" style={styles.valor}>
        {valor}
      </Texto>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  columna: { width: '100%', maxWidth: 320, gap: espacio.justo },
  ficha: {
    minHeight: T.tap + 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: espacio.amplio,
    backgroundColor: T.surface,
    borderWidth: 1,
    borderColor: T.hairline,
    borderRadius: T.radius.button,
  },
  texto: { fontWeight: '600' },
  valor: { fontWeight: '800' },
});
