// A sheet that slides up over a dimmed backdrop covering the whole screen.
// The backdrop, the system back request and Escape close it; the grab handle
// is decoration only, the sheet is not dragged.
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { useMovimientoReducido } from '@/components/use-movimiento-reducido';
import { Modal } from '@/services/modal';
import { sinParada, useCapaEncima } from '@/services/foco';
import { espacio, T, velo } from '@/theme/tokens';

/** Widest a sheet grows: on a desktop window it stays a centred phone-like panel over the feed's column. */
export const ANCHO_MAXIMO_HOJA = 560;

type Props = {
  visible: boolean;
  onCerrar: () => void;
  /** Share of the window height the sheet fills; it fits its content when absent. */
  fraccionAlto?: number;
  /** What a screen reader calls the sheet when it opens: "Comentarios". */
  etiqueta: string;
  testIDFondo?: string;
  /** The content scrolls when it is taller than the window (large system text, a short window). */
  desplazable?: boolean;
  children: ReactNode;
};

export function Hoja({ visible, onCerrar, fraccionAlto, etiqueta, testIDFondo, desplazable = false, children }: Props) {
  const { height } = useWindowDimensions();
  const [desplazamiento] = useState(() => new Animated.Value(height));
  // With less motion asked for, the sheet is simply there, as the backdrop fades in.
  const sinDeslizar = useMovimientoReducido();
  useCapaEncima(visible);

  useEffect(() => {
    if (!visible) return;
    if (sinDeslizar) {
      desplazamiento.setValue(0);
      return;
    }
    desplazamiento.setValue(height);
    const entrada = Animated.timing(desplazamiento, {
      toValue: 0,
      duration: 260,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    entrada.start();
    return () => entrada.stop();
    // The slide plays once per opening, not on every resize.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, sinDeslizar]);

  const alto = fraccionAlto ? { height: Math.round(height * fraccionAlto) } : null;

  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onCerrar}
      statusBarTranslucent
      aria-label={etiqueta}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.raiz}>
        {/* Escape and the sheet's own buttons close it from the keyboard: a stop here would be a ring round the window. */}
        <Pressable
          {...sinParada}
          style={StyleSheet.absoluteFill}
          onPress={onCerrar}
          accessibilityLabel="Cerrar"
          testID={testIDFondo}
        />
        <Animated.View testID="hoja" style={[styles.hoja, alto, { transform: [{ translateY: desplazamiento }] }]}>
          <View style={styles.asa} />
          {desplazable ? (
            <ScrollView style={styles.desplazable} bounces={false}>
              {children}
            </ScrollView>
          ) : (
            children
          )}
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  raiz: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: velo.telon,
  },
  hoja: {
    width: '100%',
    maxWidth: ANCHO_MAXIMO_HOJA,
    alignSelf: 'center',
    maxHeight: '100%',
    backgroundColor: T.surface,
    borderTopLeftRadius: T.radius.sheet,
    borderTopRightRadius: T.radius.sheet,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: T.hairline,
    overflow: 'hidden',
  },
  desplazable: { flexGrow: 0, flexShrink: 1 },
  asa: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: espacio.justo,
    marginBottom: espacio.estrecho,
    backgroundColor: T.faint,
    opacity: 0.5,
  },
});
