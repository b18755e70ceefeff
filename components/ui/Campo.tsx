import { forwardRef } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import { espacio, T, tipo } from '@/theme/tokens';

type Props = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  /** Shown above the field and read as its name. */
  etiqueta: string;
  /** A line under the label: what the field is for, or its rules. */
  nota?: string;
  /** What is wrong with the value; read out when it appears. */
  error?: string | null;
  /** Several lines of text. */
  largo?: boolean;
};

/** A labelled text field in the theme, with its note and error under the label. */
export const Campo = forwardRef<TextInput, Props>(function Campo({ etiqueta, nota, error, largo = false, ...props }, ref) {
  return (
    <View style={styles.grupo}>
      <Texto variante="detalle" style={styles.etiqueta}>
        {etiqueta}
      </Texto>
      {nota ? (
        <Texto variante="nota" tono="muted">
          {nota}
        </Texto>
      ) : null}
      <TextInput
        ref={ref}
        accessibilityLabel={etiqueta}
        aria-invalid={error ? true : undefined}
        placeholderTextColor={T.faint}
        multiline={largo}
        textAlignVertical={largo ? 'top' : undefined}
        style={[styles.campo, largo && styles.largo, !!error && styles.conError]}
        {...props}
      />
      <View aria-live="polite">
        {error ? (
          <Texto variante="detalle" tono="rose" testID={props.testID ? `${props.testID}Error` : undefined}>
            {error}
          </Texto>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  grupo: { gap: espacio.fino },
  etiqueta: { fontWeight: '600' },
  campo: {
    minHeight: T.tap + 4,
    paddingHorizontal: espacio.amplio,
    borderRadius: T.radius.button,
    backgroundColor: T.surface,
    borderWidth: 1,
    borderColor: T.hairline,
    color: T.text,
    fontSize: tipo.cuerpo,
  },
  largo: { minHeight: 96, paddingVertical: espacio.medio },
  conError: { borderColor: T.rose },
});
