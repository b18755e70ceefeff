import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Texto } from '@/components/ui/Texto';
import { espacio, T, velo } from '@/theme/tokens';

/** How long a notice stays up. */
export const DURACION_AVISO_MS = 4000;

/** The notice shown now, and the way to show another; each replaces the last and hides by itself. */
export function useAvisoBreve(): [string | null, (texto: string) => void] {
  const [aviso, setAviso] = useState<string | null>(null);
  const reloj = useRef<ReturnType<typeof setTimeout> | null>(null);
  const avisar = useCallback((texto: string) => {
    if (reloj.current) clearTimeout(reloj.current);
    setAviso(texto);
    reloj.current = setTimeout(() => {
      reloj.current = null;
      setAviso(null);
    }, DURACION_AVISO_MS);
  }, []);
  useEffect(
    () => () => {
      if (reloj.current) clearTimeout(reloj.current);
    },
    [],
  );
  return [aviso, avisar];
}

/**
 * A short message over the screen that a small action failed, read out by
 * screen readers as it appears (the live region is there before it, so it is
 * announced once); it takes no touches, so nothing under it is blocked.
 * `lugar`: its distance from the top, or from the bottom, of the area it lies over.
 */
export function AvisoBreve({ texto, lugar }: { texto: string | null; lugar: { top: number } | { bottom: number } }) {
  return (
    <View style={[styles.franja, lugar]} aria-live="polite">
      {texto !== null && (
        <View style={styles.aviso} testID="avisoBreve">
          <Texto variante="detalle" style={styles.texto}>
            {texto}
          </Texto>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  franja: {
    position: 'absolute',
    left: espacio.amplio,
    right: espacio.amplio,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  aviso: {
    maxWidth: 360,
    paddingHorizontal: espacio.amplio,
    paddingVertical: espacio.justo,
    borderRadius: T.radius.button,
    backgroundColor: velo.denso,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: T.hairline,
  },
  texto: { textAlign: 'center', lineHeight: 18 },
});
