/*
 * Draws the balance, the progress bar towards the daily cap and the button that starts a rewarded
 * ad. It keeps no state: the figures come derived from the wallet, and the busy flags and the
 * confirmation text come from the parent. A press only calls onAnuncio, and the coins earned
 * appear when new figures arrive.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { CifrasMonedas } from '@/components/monedas/cifras-monedas';
import { contar } from '@/components/plural';
import { Confirmacion } from '@/components/ui/Confirmacion';
import { Texto } from '@/components/ui/Texto';
import { Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

type Props = {
  /**
   * Numbers and label are ready to show; cuotaDiaria is already limited to 100, so the card does
   * no arithmetic with it.
   */
  cifras: CifrasMonedas;
  /** The ad is under way: the button shows only a spinner. */
  viendoAnuncio: boolean;
  /** Either action is under way: the button ignores taps. */
  ocupado: boolean;
  /** The coins an ad or a check-in just brought, shown for a moment under the button. */
  confirmacion: string | null;
  onAnuncio: () => void;
};

/** The balance, what today's ads earned against the cap, and the ad button. */
export function TarjetaSaldo({ cifras, viendoAnuncio, ocupado, confirmacion, onAnuncio }: Props) {
  const { saldo, ganadoHoy, tope, cuotaDiaria, anuncioPermitido, etiquetaAnuncio } = cifras;
  // The button is blocked by any action under way or by the wallet not allowing an ad. Only the
  // second dims it, so during a check-in it ignores taps but looks the same.
  const inactivo = ocupado || !anuncioPermitido;
  // The fill takes its width straight from cuotaDiaria: 30 coins earned against a cap of 50 give
  // 60%. The button keeps etiquetaAnuncio as its accessibility label even while the spinner
  // replaces the visible text, so a screen reader still has a name for it, and aria-busy reports
  // the wait.
  return (
    <View style={styles.tarjeta} testID="tarjetaSaldo">
      <View style={styles.saldo}>
        <Icono name="ellipse" size={32} color={T.ember} />
        <View style={styles.cifras}>
          <Texto variante="titulo" style={styles.monedas} testID="saldoMonedas">
            {contar(saldo, 'moneda', 'monedas')}
          </Texto>
          <Texto variante="detalle" tono="muted">
            Hoy has ganado {ganadoHoy} de {tope}
          </Texto>
        </View>
      </View>

      <View style={styles.pista} testID="barraDiaria">
        <View style={[styles.relleno, { width: `${cuotaDiaria}%` }]} testID="rellenoDiario" />
      </View>

      <View>
        <Pressable
          onPress={onAnuncio}
          disabled={inactivo}
          accessibilityRole="button"
          accessibilityLabel={etiquetaAnuncio}
          aria-disabled={inactivo}
          aria-busy={viendoAnuncio}
          testID="anuncioMonedas"
          style={({ pressed }) => [
            styles.boton,
            pressed && !inactivo && styles.pulsado,
            !anuncioPermitido && styles.tenue,
          ]}
        >
          {viendoAnuncio ? (
            <ActivityIndicator color={T.onEmber} aria-hidden />
          ) : (
            <>
              <Icono name="play-circle-outline" size={22} color={T.onEmber} />
              <Texto tono="onEmber" style={styles.etiqueta}>
                {etiquetaAnuncio}
              </Texto>
            </>
          )}
        </Pressable>
        <Confirmacion texto={confirmacion} testID="confirmacionMonedas" />
      </View>
    </View>
  );
}

/**
 * The minimum height of boton keeps the button from shrinking when the spinner replaces the icon
 * and text, and overflow hidden on pista clips the fill to the rounded track.
 */
const styles = StyleSheet.create({
  tarjeta: {
    backgroundColor: T.surface,
    borderRadius: T.radius.button,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: T.hairline,
    padding: espacio.holgado,
    gap: espacio.amplio,
  },
  saldo: { flexDirection: 'row', alignItems: 'center', gap: espacio.medio },
  cifras: { flex: 1, gap: espacio.minimo },
  monedas: { fontWeight: '800' },
  pista: { height: 6, borderRadius: 3, backgroundColor: T.hairline, overflow: 'hidden' },
  relleno: { height: '100%', borderRadius: 3, backgroundColor: T.ember },
  boton: {
    minHeight: 52,
    borderRadius: T.radius.button,
    backgroundColor: T.ember,
    paddingHorizontal: espacio.amplio,
    paddingVertical: espacio.corto,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: espacio.justo,
  },
  etiqueta: { fontWeight: '700', flexShrink: 1, textAlign: 'center' },
  pulsado: { opacity: 0.8 },
  tenue: { opacity: 0.5 },
});
