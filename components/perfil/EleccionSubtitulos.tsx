import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import { useTamanoSubtitulos } from '@/components/use-tamano-subtitulos';
import { elegirTamanoSubtitulos, TAMANOS_SUBTITULOS, type TamanoSubtitulos } from '@/services/tamano-subtitulos';
import { espacio, T, tipoSubtitulos } from '@/theme/tokens';

export const TITULO_ELECCION = 'Tamaño de los subtítulos';
export const AVISO_SIN_GUARDAR =
  'No se pudo guardar el tamaño en este dispositivo: se usa hasta que cierres la app. Elígelo otra vez para volver a intentarlo.';

const NOMBRES: Record<TamanoSubtitulos, string> = { pequeno: 'pequeño', normal: 'normal', grande: 'grande' };

// The arrow keys move the choice along the group, as in any set of radio buttons.
const PASOS: Record<string, 1 | -1> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

type TeclaWeb = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/**
 * The three sizes of the feed's subtitle line, as one group of radio buttons,
 * each name drawn at its own size. The choice shows on the next subtitle and
 * is kept on the device.
 */
export function EleccionSubtitulos() {
  const tamano = useTamanoSubtitulos();
  const [sinGuardar, setSinGuardar] = useState(false);
  const opciones = useRef(new Map<TamanoSubtitulos, View>());

  const elegir = (nuevo: TamanoSubtitulos) => {
    setSinGuardar(false);
    elegirTamanoSubtitulos(nuevo).catch(() => setSinGuardar(true));
  };

  // Only the chosen size is a tab stop; in a desktop browser the keys move
  // the choice and the focus together. The phone has no key events.
  const teclado = (actual: TamanoSubtitulos) => ({
    onKeyDown: (evento: TeclaWeb) => {
      const tecla = evento.key ?? evento.nativeEvent?.key ?? '';
      if (tecla === ' ') {
        evento.preventDefault?.();
        elegir(actual);
        return;
      }
      const paso = PASOS[tecla];
      if (!paso) return;
      evento.preventDefault?.();
      const i = TAMANOS_SUBTITULOS.indexOf(actual);
      const destino = TAMANOS_SUBTITULOS[(i + paso + TAMANOS_SUBTITULOS.length) % TAMANOS_SUBTITULOS.length];
      elegir(destino);
      opciones.current.get(destino)?.focus();
    },
  });

  return (
    <View style={styles.seccion}>
      <Texto variante="enfasis" style={styles.titulo}>
        {TITULO_ELECCION}
      </Texto>
      <View accessibilityRole="radiogroup" accessibilityLabel={TITULO_ELECCION} style={styles.opciones} testID="tamanoSubtitulos">
        {TAMANOS_SUBTITULOS.map((opcion) => {
          const marcada = opcion === tamano;
          return (
            <Pressable
              key={opcion}
              ref={(vista) => {
                if (vista) opciones.current.set(opcion, vista);
                else opciones.current.delete(opcion);
              }}
              onPress={() => elegir(opcion)}
              accessibilityRole="radio"
              accessibilityLabel={NOMBRES[opcion]}
              aria-checked={marcada}
              tabIndex={marcada ? 0 : -1}
              testID={`tamano-${opcion}`}
              style={({ pressed }) => [styles.opcion, marcada && styles.marcada, pressed && styles.pulsada]}
              {...teclado(opcion)}
            >
              <Texto
                tono={marcada ? 'onEmber' : 'text'}
                style={[styles.nombre, { fontSize: tipoSubtitulos[opcion] }]}
              >
                {NOMBRES[opcion]}
              </Texto>
            </Pressable>
          );
        })}
      </View>
      <View aria-live="polite">
        {sinGuardar && (
          <Texto variante="detalle" tono="muted" style={styles.aviso} testID="avisoTamano">
            {AVISO_SIN_GUARDAR}
          </Texto>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  seccion: { marginTop: espacio.ancho, gap: espacio.medio, width: '100%' },
  titulo: { fontWeight: '600' },
  // Large system text stacks the sizes instead of squeezing their names.
  opciones: { flexDirection: 'row', flexWrap: 'wrap', gap: espacio.corto },
  opcion: {
    flexGrow: 1,
    flexBasis: 88,
    minHeight: T.tap,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: espacio.medio,
    paddingVertical: espacio.corto,
    borderRadius: T.radius.button,
    borderWidth: 1,
    borderColor: T.hairline,
    backgroundColor: T.surface,
  },
  marcada: { backgroundColor: T.ember, borderColor: T.ember },
  pulsada: { opacity: 0.8 },
  nombre: { fontWeight: '600', textAlign: 'center' },
  aviso: { lineHeight: 18 },
});
