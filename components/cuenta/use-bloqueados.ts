/*
 * Loads the list of blocked accounts and removes entries from it, keeping one phase of state and
 * the id being unblocked. Replies are checked against the turn they were asked in before they
 * touch the state.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { mensajeDeFallo } from '@/components/mensaje-fallo';
import { useVigencia } from '@/components/use-vigencia';
import { mostrarAlerta } from '@/services/alerts';
import { api } from '@/services/api';
import type { BlockedUser } from '@/services/records';

export type EstadoBloqueados =
  | { fase: 'cargando' }
  | { fase: 'fallo'; mensaje: string }
  | { fase: 'lista'; lista: BlockedUser[] };

/**
 * The accounts the viewer blocked, asked for each time the page gains focus; unblocking takes one
 * off the list once the service agrees. `alDesbloquear` hears whom.
 */
export function useBloqueados(token: string | null, alDesbloquear: (quien: BlockedUser) => void) {
  const [estado, setEstado] = useState<EstadoBloqueados>({ fase: 'cargando' });
  const [desbloqueando, setDesbloqueando] = useState<number | null>(null);
  const vigencia = useVigencia();

  const cargar = useCallback(() => {
    // The turn is opened before the token check, so a focus without a session starts a new one as
    // well. The phase is not reset here: on a return to the page the old list stays up until the
    // reply.
    const sigue = vigencia.abrir('carga');
    if (!token) return;
    api.blocks().then(
      (lista) => {
        if (sigue()) setEstado({ fase: 'lista', lista });
      },
      (error: unknown) => {
        if (sigue()) setEstado({ fase: 'fallo', mensaje: mensajeDeFallo(error) });
      },
    );
  }, [token, vigencia]);

  useFocusEffect(cargar);

  const reintentar = () => {
    setEstado({ fase: 'cargando' });
    cargar();
  };

  const desbloquear = async (quien: BlockedUser) => {
    // One at a time: desbloqueando holds a single id.
    if (desbloqueando !== null) return;
    const sigue = vigencia.abrir();
    setDesbloqueando(quien.user_id);
    try {
      await api.unblock(quien.user_id);
      if (!sigue()) return;
      // Filters the list as it stands now, since a reload may have replaced it during the wait;
      // [4, 7, 9] without 7 becomes [4, 9].
      setEstado((actual) =>
        actual.fase === 'lista' ? { fase: 'lista', lista: actual.lista.filter((b) => b.user_id !== quien.user_id) } : actual,
      );
      alDesbloquear(quien);
    } catch (error) {
      if (sigue()) mostrarAlerta('No se pudo desbloquear', mensajeDeFallo(error) || 'Inténtalo de nuevo.');
    } finally {
      if (sigue()) setDesbloqueando(null);
    }
  };

  return { estado, reintentar, desbloquear, desbloqueando };
}
