import { useState } from 'react';

import { mensajeDeFallo } from '@/components/mensaje-fallo';
import { useVigencia } from '@/components/use-vigencia';
import { api, mensajeDeCampo } from '@/services/api';
import { useSession } from '@/services/session';

/**
 * Saving the viewer's public name: the service's words on a refused name, the session updated
 * with the name it kept. `guardar` answers whether it was saved.
 */
export function useGuardarNombre() {
  const { updateSession } = useSession();
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const vigencia = useVigencia();

  const guardar = async (nombre: string): Promise<boolean> => {
    const sigue = vigencia.abrir('nombre');
    setGuardando(true);
    setError(null);
    try {
      const guardado = await api.setName(nombre);
      await updateSession({ display_name: guardado.display_name, name_chosen: true });
      return sigue();
    } catch (fallo) {
      if (sigue()) setError(mensajeDeCampo(fallo, 'display_name') ?? (mensajeDeFallo(fallo) || 'No se pudo guardar. Inténtalo de nuevo.'));
      return false;
    } finally {
      if (sigue()) setGuardando(false);
    }
  };

  return { guardar, guardando, error, limpiarError: () => setError(null) };
}
