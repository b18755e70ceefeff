/*
 * Assembles the coins tab from the session and the wallet held by useMonedas. It settles on one of
 * four views: the invitation for a guest, a full failure notice, a spinner, or the balance card
 * with the check-in row. Both of those draw from the same derived figures and share one busy
 * state, so an ad under way also blocks the check-in and the other way round.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AvisoFallo } from '@/components/AvisoFallo';
import { cifrasMonedas } from '@/components/monedas/cifras-monedas';
import { FilaCheckin } from '@/components/monedas/FilaCheckin';
import { InvitacionMonedas } from '@/components/monedas/InvitacionMonedas';
import { TarjetaSaldo } from '@/components/monedas/TarjetaSaldo';
import { useMonedas } from '@/components/monedas/use-monedas';
import { Texto } from '@/components/ui/Texto';
import { useSession } from '@/services/session';
import { Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

/** The coins tab: the balance against today's cap, one rewarded ad at a time, and the daily check-in. */
export function Monedas() {
  const { session } = useSession();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Called before the early returns because hooks must run in the same order on every render; it
  // accepts a null session for that reason.
  const { cartera, fallo, reintentar, ocupado, confirmacion, anuncio, checkin } = useMonedas(session);

  if (!session) return <InvitacionMonedas onEntrar={() => router.push('/acceso')} />;
  // Only a failure with no wallet takes over the screen; when a refresh fails, the wallet already
  // loaded stays in view. Retrying clears fallo, which leads to the spinner below until the reply
  // comes.
  if (!cartera && fallo !== null) {
    return <AvisoFallo titulo="No se pudo cargar tu saldo" mensaje={fallo} onReintentar={reintentar} />;
  }
  // Reached with neither wallet nor failure, as on the first load or just after the account
  // changes.
  if (!cartera) {
    return (
      <View style={styles.espera}>
        <ActivityIndicator size="large" color={T.ember} accessibilityLabel="Cargando tu saldo" testID="esperaMonedas" />
      </View>
    );
  }

  // From here on the wallet is present. The figures are computed on each render instead of being
  // stored, so they cannot fall behind it.
  const cifras = cifrasMonedas(cartera);
  return (
    <ScrollView
      style={styles.pantalla}
      contentContainerStyle={[styles.contenido, { paddingTop: insets.top + espacio.amplio }]}
      testID="monedas"
    >
      <TarjetaSaldo
        cifras={cifras}
        viendoAnuncio={ocupado === 'ad'}
        ocupado={ocupado !== null}
        confirmacion={confirmacion}
        onAnuncio={() => void anuncio()}
      />
      <FilaCheckin cifras={cifras} ocupado={ocupado !== null} onCheckin={() => void checkin()} />
      <View style={styles.promesa}>
        <Icono name="shield-checkmark-outline" size={20} color={T.muted} />
        <Texto variante="detalle" tono="muted" style={styles.textoPromesa}>
          Los anuncios sólo salen cuando tú los pides desde aquí o desde el muro de un capítulo. Nunca
          interrumpen lo que estás viendo.
        </Texto>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  espera: { flex: 1, backgroundColor: T.bg, alignItems: 'center', justifyContent: 'center' },
  pantalla: { flex: 1, backgroundColor: T.bg },
  // A phone-wide column, centred in a desktop window.
  contenido: {
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    paddingHorizontal: espacio.holgado,
    paddingBottom: espacio.vacio,
    gap: espacio.amplio,
  },
  promesa: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.justo,
    backgroundColor: T.surface2,
    borderRadius: T.radius.button,
    padding: espacio.amplio,
  },
  textoPromesa: { flex: 1, lineHeight: 18 },
});
