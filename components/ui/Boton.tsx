import type { Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type View, type ViewStyle } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import { type Glifo, Icono } from '@/theme/icons';
import { espacio, T, type Tono } from '@/theme/tokens';

export type VarianteBoton = 'primario' | 'claro' | 'secundario' | 'texto';

type Props = {
  titulo: string;
  onPress: () => void;
  /** Filled accent pill (default), light pill, outlined surface pill, or a link-like label. */
  variante?: VarianteBoton;
  /** A glyph drawn before the title. */
  icono?: Glifo;
  /** A glyph drawn after the title, such as an arrow onward. */
  iconoFinal?: Glifo;
  disabled?: boolean;
  /** Shows a spinner instead of the title and ignores presses. */
  cargando?: boolean;
  /** The title when absent. */
  accessibilityLabel?: string;
  testID?: string;
  /** Placement only (margins, alignment, width); the look comes from the variant. */
  style?: StyleProp<ViewStyle>;
  /** The pressable itself, for giving the keyboard back to it. */
  ref?: Ref<View>;
};

// Colour of the title, icon and spinner on each variant.
const TINTA: Record<VarianteBoton, Tono> = {
  primario: 'onEmber',
  claro: 'onEmber',
  secundario: 'ember',
  texto: 'ember',
};

export function Boton({
  titulo,
  onPress,
  variante = 'primario',
  icono,
  iconoFinal,
  disabled = false,
  cargando = false,
  accessibilityLabel,
  testID,
  style,
  ref,
}: Props) {
  const inactivo = disabled || cargando;
  const tinta = T[TINTA[variante]];
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      disabled={inactivo}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? titulo}
      aria-disabled={inactivo}
      aria-busy={cargando}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        styles[variante],
        pressed && styles.pulsado,
        disabled && styles.inactivo,
        style,
      ]}
    >
      {cargando ? (
        // The button keeps its name and says it is busy; the spinner adds nothing to hear.
        <ActivityIndicator color={tinta} aria-hidden />
      ) : (
        <>
          {icono ? <Icono name={icono} size={20} color={tinta} /> : null}
          <Texto variante="enfasis" tono={TINTA[variante]} style={variante === 'texto' ? styles.tituloTexto : styles.tituloPildora}>
            {titulo}
          </Texto>
          {iconoFinal ? <Icono name={iconoFinal} size={20} color={tinta} /> : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Room above and below the title, so a label that wraps under large system text stays inside the pill.
  base: {
    minHeight: T.tap,
    paddingVertical: espacio.corto,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: espacio.corto,
  },
  primario: {
    paddingHorizontal: 28,
    borderRadius: T.tap / 2,
    backgroundColor: T.ember,
  },
  claro: {
    paddingHorizontal: 28,
    borderRadius: T.tap / 2,
    backgroundColor: T.text,
  },
  secundario: {
    paddingHorizontal: 28,
    borderRadius: T.tap / 2,
    borderWidth: 1.5,
    borderColor: T.ember,
    backgroundColor: T.surface,
  },
  texto: { paddingHorizontal: espacio.corto },
  // A long title wraps, centred, beside its glyphs.
  tituloPildora: { fontWeight: '700', flexShrink: 1, textAlign: 'center' },
  tituloTexto: { fontWeight: '600', flexShrink: 1, textAlign: 'center' },
  pulsado: { opacity: 0.8 },
  inactivo: { opacity: 0.45 },
});
