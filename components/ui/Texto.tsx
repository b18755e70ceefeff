import { Text, type TextProps } from 'react-native';

import { T, tipo, type Tono, type VarianteTipo } from '@/theme/tokens';

type Props = TextProps & {
  /** Step of the type scale; body text when absent. */
  variante?: VarianteTipo;
  /** Colour token; the main text colour when absent. */
  tono?: Tono;
};

/** Text at a step of the type scale in a theme colour; `style` adds weight, spacing or layout. */
export function Texto({ variante = 'cuerpo', tono = 'text', style, ...props }: Props) {
  return <Text {...props} style={[{ fontSize: tipo[variante], color: T[tono] }, style]} />;
}
