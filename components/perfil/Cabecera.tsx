/*
 * Draws the top of the profile from the name and wallet its parent passes: a circle with a letter,
 * the name with a wallet line, and a pressable card with the balance. The balance is worded once
 * and used in both the line and the card, so the two cannot disagree once the wallet is there. It
 * holds no data of its own, and a press on the card only calls back.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { contar } from '@/components/plural';
import { useLineas } from '@/components/ui/lineas';
import { Texto } from '@/components/ui/Texto';
import type { Wallet } from '@/services/records';
import { ICONOS, Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

import { letraAvatar } from './derivados';

/**
 * Width and height of the circle; half of it, 26, is the corner radius that makes the square
 * round.
 */
const AVATAR = 52;
// The letter grows with large system text only as far as the circle holds it.
const ESCALA_LETRA = 1.5;

type Props = { nombre: string; cartera: Wallet | null; onMonedas: () => void };

/** Who the viewer is, and the balance card that leads to the coins tab. */
export function Cabecera({ nombre, cartera, onMonedas }: Props) {
  // A null wallet counts as 0 here, so the card has a text from the first render, while the line
  // under the name stays blank until there is a wallet to read.
  const monedas = contar(cartera?.balance ?? 0, 'moneda', 'monedas');
  // A single space keeps the line's height until the wallet arrives.
  const linea = cartera ? `${monedas} · racha ${cartera.streak ?? 0}` : ' ';
  const lineasNombre = useLineas(1);
  // A fragment, so the header and the card become separate children of the parent's scroll
  // content; the card brings its own top margin for the gap between them.
  return (
    <>
      <View style={styles.cabecera}>
        <View style={styles.avatar}>
          <Texto variante="titulo" tono="ember" style={styles.letra} maxFontSizeMultiplier={ESCALA_LETRA} testID="letraAvatar">
            {letraAvatar(nombre)}
          </Texto>
        </View>
        <View style={styles.quien}>
          <Texto variante="enfasis" style={styles.nombre} numberOfLines={lineasNombre} testID="nombrePerfil">
            {nombre}
          </Texto>
          <Texto variante="detalle" tono="muted" testID="lineaCartera">
            {linea}
          </Texto>
        </View>
      </View>

      <Pressable
        onPress={onMonedas}
        accessibilityRole="button"
        testID="tarjetaMonedas"
        style={({ pressed }) => [styles.tarjeta, pressed && styles.pulsada]}
      >
        <Icono name={ICONOS.monedasLleno} size={30} color={T.ember} />
        <View style={styles.textosTarjeta}>
          <Texto variante="enfasis" style={styles.saldo}>{monedas}</Texto>
          <Texto variante="detalle" tono="muted">
            Toca para ganar más viendo un anuncio
          </Texto>
        </View>
        <Icono name={ICONOS.abrir} size={20} color={T.faint} />
      </Pressable>
    </>
  );
}

/**
 * `flex: 1` on the two text columns gives them the width left beside the fixed circle and icons. A
 * long name is cut or wrapped within that width, and the card's arrow stays at the right edge.
 */
const styles = StyleSheet.create({
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: espacio.medio },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: T.surface2,
    borderWidth: 1.5,
    borderColor: T.ember,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letra: { fontWeight: '700' },
  quien: { flex: 1, gap: espacio.minimo },
  nombre: { fontWeight: '700' },
  tarjeta: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.medio,
    marginTop: espacio.holgado,
    padding: espacio.amplio,
    borderRadius: T.radius.button,
    backgroundColor: T.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: T.hairline,
  },
  pulsada: { opacity: 0.8 },
  textosTarjeta: { flex: 1, gap: espacio.minimo },
  saldo: { fontWeight: '700' },
});
