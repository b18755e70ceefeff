/*
 * Puts the profile tab together and owns its navigation. The session decides between the guest
 * invitation and the full page; its token feeds the one hook that supplies the wallet, series,
 * history, account and notices. The sections below receive that data with callbacks, and the
 * presses that open a page come back here to be turned into router pushes.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSession } from '@/services/session';
import { espacio, T } from '@/theme/tokens';

import { Acciones, AccionesCuenta } from './Acciones';
import { Avisos } from './Avisos';
import { borrar } from './borrar-cuenta';
import { Cabecera } from './Cabecera';
import { EleccionSubtitulos } from './EleccionSubtitulos';
import { rutaFeed } from './derivados';
import { Invitacion } from './Invitacion';
import { SeguirViendo, VistosRecientes } from './Secciones';
import { useDatosPerfil } from './use-datos-perfil';

/** The profile tab: who the viewer is, their coins, where they left off, and the account. */
export function Perfil() {
  const { session, signOut } = useSession();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Called for guests too, with a null token, because hooks must run in the same order on every
  // render.
  const { cartera, seguirViendo, vistos, cuenta, avisos } = useDatosPerfil(session?.token ?? null);

  // Has to stay below the hooks: signing out turns the session null while this component is
  // mounted, and an earlier return would change how many hooks run. Past this line the session is
  // known to exist.
  if (!session) return <Invitacion />;
  // The top inset is known only at run time, so it is added inline to the static style. `borrar`
  // receives `signOut` itself, not its result, and so decides whether and when to call it.
  return (
    <ScrollView
      style={styles.pantalla}
      contentContainerStyle={[styles.contenido, { paddingTop: insets.top + espacio.amplio }]}
      testID="perfil"
    >
      <Cabecera nombre={session.display_name} cartera={cartera} onMonedas={() => router.push('/monedas')} />
      <Avisos avisos={avisos} />
      <SeguirViendo series={seguirViendo} onAbrir={(serie, episodio) => router.push(rutaFeed(serie.id, episodio))} />
      <VistosRecientes
        vistos={vistos}
        onAbrir={(item) => router.push(rutaFeed(item.series_id, item.episode_number))}
      />
      <AccionesCuenta cuenta={cuenta} onIr={(ruta) => router.push(ruta)} />
      <EleccionSubtitulos />
      <Acciones
        onSalir={() => void signOut()}
        onReportar={() => router.push('/reportar-problema')}
        onBorrar={() => borrar(signOut)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: T.bg },
  // A readable column in a desktop window; the full width on a phone.
  contenido: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    paddingHorizontal: espacio.holgado,
    paddingBottom: espacio.vacio,
  },
});
