/*
 * Plays a staggered entrance for a column of coin chips. The parent holds one animated value per
 * chip and starts them together, each with its own delay; a chip derives both its opacity and its
 * offset from the value it is given.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import { useMovimientoReducido } from '@/components/use-movimiento-reducido';
import { espacio, T } from '@/theme/tokens';

import { MONEDAS } from './animaciones';
import { FICHAS_MONEDAS } from './paginas';

/**
 * The three coin chips, rising into place one after another when onboarding
 * opens; with less motion asked for they only fade in, in place.
 */
export function DemoMonedas() {
  // Created once and matched to the chips by index, so `FICHAS_MONEDAS` must keep its length and
  // order while this is mounted.
  const [valores] = useState(() => FICHAS_MONEDAS.map(() => new Animated.Value(0)));
  const soloFundido = useMovimientoReducido();

  // The chip at index 2 waits twice `MONEDAS.pausaMs`. The motion preference is not a dependency:
  // changing it switches the offset on or off without replaying the entrance.
  useEffect(() => {
    const entradas = valores.map((valor, i) =>
      Animated.timing(valor, {
        toValue: 1,
        delay: i * MONEDAS.pausaMs,
        duration: MONEDAS.duracionMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: true,
      }),
    );
    entradas.forEach((entrada) => entrada.start());
    return () => entradas.forEach((entrada) => entrada.stop());
  }, [valores]);

  return (
    <Animated.View style={styles.columna} testID="demoMonedas">
      {FICHAS_MONEDAS.map((ficha, i) => (
        <Ficha key={ficha.texto} texto={ficha.texto} valor={ficha.valor} entrada={valores[i]} subir={!soloFundido} />
      ))}
    </Animated.View>
  );
}

type PropsFicha = { texto: string; valor: string; entrada: Animated.Value; subir: boolean };

function Ficha({ texto, valor, entrada, subir }: PropsFicha) {
  // At a value of 0.5 the chip is half opaque and sits 7 below its place; at 1 it is opaque with
  // no offset. Without `subir` the transform list is empty and only the opacity changes.
  const estilo = {
    opacity: entrada,
    transform: subir ? [{ translateY: entrada.interpolate({ inputRange: [0, 1], outputRange: [14, 0] }) }] : [],
  };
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
