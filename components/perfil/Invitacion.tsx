/*
 * Fills the shared notice screen with the guest texts and one button, which pushes the '/acceso'
 * route on top of the current one.
 */
import { useRouter } from 'expo-router';

import { PantallaAviso } from '@/components/ui/PantallaAviso';

/** What a guest sees in the profile tab. */
export function Invitacion() {
  const router = useRouter();
  return (
    <PantallaAviso
      testID="invitacionPerfil"
      titulo="Sin cuenta puedes mirar"
      nota="Con cuenta guardas por dónde ibas y tus monedas."
      boton={{ titulo: 'Entrar o crear cuenta', onPress: () => router.push('/acceso'), testID: 'entrarOCrear' }}
    />
  );
}
