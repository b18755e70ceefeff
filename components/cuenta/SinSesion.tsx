import { useRouter } from 'expo-router';

import { PantallaAviso } from '@/components/ui/PantallaAviso';
import { ICONOS } from '@/theme/icons';

/** What a page of the account shows to a guest who reached it by its address. */
export function SinSesion({ nota = 'Entra con tu cuenta para cambiar esto.' }: { nota?: string }) {
  const router = useRouter();
  return (
    <PantallaAviso
      enLinea
      titulo="Sin cuenta"
      nota={nota}
      icono={{ glifo: ICONOS.perfil, tono: 'muted' }}
      boton={{ titulo: 'Entrar o crear cuenta', onPress: () => router.push('/acceso'), testID: 'entrarDesdeCuenta' }}
    />
  );
}
