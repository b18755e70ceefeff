import { mensajeDeFallo } from '@/components/mensaje-fallo';
import { mostrarAlerta } from '@/services/alerts';
import { api } from '@/services/api';

/**
 * Asks before deleting the account; on "Eliminar" deletes it and signs out.
 * A failed deletion keeps the viewer signed in and says why.
 */
export function borrar(signOut: () => Promise<void>): void {
  mostrarAlerta('Eliminar cuenta', 'Se borran tus datos, monedas y progreso. No se puede deshacer.', [
    { text: 'Cancelar', style: 'cancel' },
    {
      text: 'Eliminar',
      style: 'destructive',
      onPress: () => {
        void eliminar(signOut);
      },
    },
  ]);
}

async function eliminar(signOut: () => Promise<void>): Promise<void> {
  try {
    await api.deleteAccount();
  } catch (error) {
    mostrarAlerta('No se pudo eliminar la cuenta', mensajeDeFallo(error) || 'Inténtalo de nuevo.');
    return;
  }
  await signOut();
}
