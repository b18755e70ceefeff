/**
 * MuroMonedas: the unlock wall raised by the feed at a locked episode.
 *
 * Props:
 * - `visible` (boolean): shown while true; the feed mounts it only while it holds a wall request.
 * - `episodio` (Episode): the locked episode; its `id`, `number` and `cost` are used.
 * - `tituloSerie` (string): the series title for the header line.
 * - `cartera` (Wallet | null): the feed's wallet; null for a guest or before the first reply.
 * - `onCerrar()`: leave without unlocking (backdrop, back, "Ahora no", a guest's tap).
 * - `onDesbloqueado()`: the service unlocked the episode.
 * - `onCartera(wallet)`: a fresh wallet for the feed, which passes it back as `cartera`.
 *
 * The wall never hides itself; the feed removes it after either callback.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Hoja } from '@/components/Hoja';
import { mensajeDeFallo } from '@/components/mensaje-fallo';
import { cifrasMuro, mensajeNoDisponible, textoRacha } from '@/components/muro/cifras';
import { textoRecibidas } from '@/components/pago-anuncio';
import { contar } from '@/components/plural';
import { Confirmacion } from '@/components/ui/Confirmacion';
import { Texto } from '@/components/ui/Texto';
import { useAccion } from '@/components/use-accion';
import { useConfirmacion } from '@/components/use-confirmacion';
import { mostrarAlerta } from '@/services/alerts';
import { esperarRecompensa, ultimoMotivo, verUnAnuncio } from '@/services/anuncio-recompensado';
import { ApiError, api } from '@/services/api';
import type { Episode, Wallet } from '@/services/records';
import { useSession } from '@/services/session';
import { Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

type Props = {
  visible: boolean;
  episodio: Episode;
  tituloSerie: string;
  /**
   * Null and undefined are treated alike: `cifrasMuro` turns either into a balance of 0 and
   * fallback figures.
   */
  cartera: Wallet | null | undefined;
  onCerrar: () => void;
  onDesbloqueado: () => void;
  onCartera: (cartera: Wallet) => void;
};

/**
 * Keeps no copy of the wallet: the figures are worked out on each render from `cartera`, so a new
 * balance shows only once `onCartera` has handed it to the feed and the feed has passed it back.
 */
export function MuroMonedas({
  visible,
  episodio,
  tituloSerie,
  cartera,
  onCerrar,
  onDesbloqueado,
  onCartera,
}: Props) {
  const { session } = useSession();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // `ocupado` is null when idle, otherwise the key of the running action. That one value disables
  // both buttons, so no unlock can start from here while an ad's reward is awaited, and its key
  // tells which button shows the spinner.
  const { ocupado, correr } = useAccion<'unlock' | 'ad'>();
  const { confirmacion, confirmar } = useConfirmacion();

  // A cost of 60 against a balance of 45 gives `alcanza` false. An episode cost of 0 counts as
  // missing: the wallet's `unlock_cost` comes next, then 60. With no wallet the daily cap shown is
  // 250.
  const { saldo, coste, alcanza, tope, anuncioPermitido, etiquetaAnuncio } = cifrasMuro(episodio, cartera);
  const ocupadoAhora = ocupado !== null;
  // The name serves twice, as a `tono` for Texto and as a key of T for the icon and spinner, so a
  // value used here must exist in both.
  const tonoDesbloquear = alcanza ? 'onEmber' : 'text';

  // A guest's way out of either action. The wall is closed before the route is pushed, so it is
  // not left raised in the feed behind the new screen.
  const exigirCuenta = () => {
    onCerrar();
    router.push('/acceso');
  };

  // An action outlives a closed wall; only the wall's own state is left alone then.
  const desbloquear = () => {
    if (!session) return exigirCuenta();
    return correr('unlock', async () => {
      try {
        // The service decides whether the coins suffice; the button is not blocked when `alcanza`
        // is false. Only this request sits inside the try, so an error thrown by `onDesbloqueado`
        // is not reported as a failed unlock.
        await api.unlock(episodio.id);
      } catch (e) {
        // Status 402 picks the title about missing coins; other failures get the general one.
        // Neither callback runs on this path, so the wall stays up for another try.
        const sinMonedas = e instanceof ApiError && e.status === 402;
        mostrarAlerta(sinMonedas ? 'Te faltan monedas' : 'No se pudo desbloquear', mensajeDeFallo(e));
        return;
      }
      onDesbloqueado();
      // Not awaited, so the action ends without it. A failed request is dropped: the episode is
      // already unlocked, and the feed just keeps the wallet it had.
      api.wallet().then(onCartera, () => undefined);
    });
  };

  const anuncio = () => {
    if (!session) return exigirCuenta();
    // The balance at the tap, before the ad can add to it, handed to `esperarRecompensa` below.
    const saldoPrevio = saldo;
    return correr('ad', async (sigue) => {
      try {
        const resultado = await verUnAnuncio();
        // 'no-disponible' raises an alert, with the reason in brackets when `ultimoMotivo` gives
        // one; 'visto' goes on to wait for the coins; any other result ends the action without a
        // message.
        if (resultado === 'no-disponible') {
          mostrarAlerta('Anuncio no disponible', mensajeNoDisponible(ultimoMotivo()));
        } else if (resultado === 'visto') {
          const recibidas = await esperarRecompensa(saldoPrevio, onCartera);
          // `sigue` guards just this notice, which is the wall's own state. `onCartera` is passed
          // on without that guard, because the wallet belongs to the feed. A result of 0 shows no
          // notice.
          if (recibidas > 0 && sigue()) confirmar(textoRecibidas(recibidas));
        }
      } catch (e) {
        mostrarAlerta('No se pudo cargar el anuncio', mensajeDeFallo(e));
      }
    });
  };

  // The bottom padding is the larger of the inset and 16: an inset of 34 gives 34, an inset of 0
  // gives 16.
  return (
    <Hoja
      visible={visible}
      onCerrar={onCerrar}
      etiqueta={`Episodio ${episodio.number} bloqueado`}
      testIDFondo="fondoMuro"
      desplazable
    >
      <View style={[styles.cuerpo, { paddingBottom: Math.max(insets.bottom, 16) }]} testID="muroMonedas">
        <Texto variante="nota" tono="faint" style={styles.cabecera}>
          {`EP. ${episodio.number} · ${tituloSerie}`}
        </Texto>
        <Texto variante="portada" style={styles.titulo}>
          Justo aquí se pone bueno.
        </Texto>
        <Texto tono="muted" style={styles.texto}>
          Los cuatro primeros episodios van por nuestra cuenta. De aquí en adelante, tú eliges cómo
          seguir.
        </Texto>

        <Pressable
          onPress={() => void desbloquear()}
          disabled={ocupadoAhora}
          accessibilityRole="button"
          aria-disabled={ocupadoAhora}
          aria-busy={ocupado === 'unlock'}
          testID="botonDesbloquear"
          style={[styles.boton, styles.desbloquear, alcanza && styles.botonDesbloquear]}
        >
          {/* Short of coins only the fill dims: the button still works, so its words must read. */}
          {alcanza ? null : <View style={[StyleSheet.absoluteFill, styles.botonDesbloquear, styles.tenue]} />}
          {ocupado === 'unlock' ? (
            <ActivityIndicator color={T[tonoDesbloquear]} accessibilityLabel="Desbloqueando" />
          ) : (
            <>
              <Icono name="lock-open-outline" size={20} color={T[tonoDesbloquear]} />
              <Texto tono={tonoDesbloquear} style={styles.etiquetaDesbloquear}>
                {`Desbloquear por ${contar(coste, 'moneda', 'monedas')}`}
              </Texto>
              <Texto variante="detalle" tono={tonoDesbloquear} style={styles.saldo}>
                Tienes {saldo}
              </Texto>
            </>
          )}
        </Pressable>

        <View>
          <Pressable
            onPress={() => void anuncio()}
            disabled={ocupadoAhora || !anuncioPermitido}
            accessibilityRole="button"
            aria-disabled={ocupadoAhora || !anuncioPermitido}
            aria-busy={ocupado === 'ad'}
            testID="botonAnuncio"
            style={[styles.boton, styles.botonAnuncio, !anuncioPermitido && styles.tenue]}
          >
            {ocupado === 'ad' ? (
              <ActivityIndicator color={T.ember} accessibilityLabel="Cargando el anuncio" />
            ) : (
              <>
                <Icono name="play-circle-outline" size={24} color={T.ember} />
                <View style={styles.lineas}>
                  <Texto tono="ember" style={styles.etiquetaAnuncio}>
                    {etiquetaAnuncio}
                  </Texto>
                  <Texto variante="nota" tono="muted" style={styles.notaAnuncio}>
                    Unos 30 segundos · hasta {tope} al día
                  </Texto>
                </View>
              </>
            )}
          </Pressable>
          <Confirmacion texto={confirmacion} testID="confirmacionMuro" />
        </View>

        <View style={styles.promesa}>
          <Icono name="shield-checkmark-outline" size={18} color={T.muted} />
          <Texto variante="detalle" tono="muted" style={styles.textoPromesa}>
            Nunca verás un anuncio que no hayas pedido tú. Sin cortes, sin pausas obligadas.
          </Texto>
        </View>

        <View style={styles.pie}>
          <Texto variante="detalle" tono="muted" style={styles.racha}>
            {textoRacha(cartera?.streak)}
          </Texto>
          <Pressable
            onPress={onCerrar}
            hitSlop={12}
            accessibilityRole="link"
            accessibilityLabel="Ahora no"
            testID="ahoraNo"
          >
            <Texto tono="ember" style={styles.ahoraNo}>
              Ahora no
            </Texto>
          </Pressable>
        </View>
      </View>
    </Hoja>
  );
}

/**
 * `botonDesbloquear` goes on the button itself or, when coins are short, on a separate layer
 * behind the label together with `tenue`; that layer needs the radius of its own to match the
 * button's corners. On the ad button `tenue` covers the whole Pressable, so its words fade too.
 */
const styles = StyleSheet.create({
  cuerpo: { paddingHorizontal: espacio.holgado, paddingTop: espacio.corto, gap: espacio.medio },
  cabecera: { fontWeight: '700', letterSpacing: 1 },
  titulo: { fontWeight: '800' },
  texto: { lineHeight: 21 },
  boton: {
    minHeight: 56,
    borderRadius: T.radius.button,
    paddingHorizontal: espacio.amplio,
    paddingVertical: espacio.corto,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: espacio.justo,
  },
  botonDesbloquear: { backgroundColor: T.ember, borderRadius: T.radius.button },
  desbloquear: { marginTop: espacio.fino },
  botonAnuncio: { borderWidth: 1.5, borderColor: T.ember },
  tenue: { opacity: 0.45 },
  etiquetaDesbloquear: { flex: 1, fontWeight: '700' },
  saldo: { fontWeight: '600' },
  lineas: { flex: 1 },
  etiquetaAnuncio: { fontWeight: '700' },
  notaAnuncio: { marginTop: espacio.minimo },
  promesa: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.justo,
    backgroundColor: T.surface2,
    borderRadius: T.radius.button,
    padding: espacio.medio,
  },
  textoPromesa: { flex: 1, lineHeight: 18 },
  pie: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: espacio.fino },
  racha: { flex: 1 },
  ahoraNo: { fontWeight: '600' },
});
