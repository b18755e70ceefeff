import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { mensajeDeFallo } from '@/components/mensaje-fallo';
import { carteraTrasCheckin } from '@/components/monedas/cifras-monedas';
import { textoRecibidas } from '@/components/pago-anuncio';
import { useAccion } from '@/components/use-accion';
import { useConfirmacion } from '@/components/use-confirmacion';
import { usePedido } from '@/components/use-pedido';
import { mostrarAlerta } from '@/services/alerts';
import { esperarRecompensa, verUnAnuncio } from '@/services/anuncio-recompensado';
import { ApiError, api } from '@/services/api';
import type { Session, Wallet } from '@/services/records';

export type OcupadoMonedas = 'ad' | 'checkin' | null;

export const TEXTO_SIN_ANUNCIOS = 'No hay anuncios disponibles ahora. Inténtalo de nuevo en unos minutos.';
export const TEXTO_SIN_CONEXION = 'Revisa tu conexión e inténtalo de nuevo.';

/**
 * The coins tab's wallet and its two actions. Replies belong to the account
 * that asked for them: once the viewer signs out or another account signs
 * in, they are dropped along with the old figures. Within one account the
 * wallet replies are not ordered: each one replaces what is shown.
 */
export function useMonedas(session: Session | null) {
  const vigencia = usePedido();
  const [cartera, setCartera] = useState<Wallet | null>(null);
  // Why there is no wallet to show; a failed refresh of one shown leaves it.
  const [fallo, setFallo] = useState<string | null>(null);
  const { ocupado, correr } = useAccion<Exclude<OcupadoMonedas, null>>();
  const { confirmacion, confirmar } = useConfirmacion();

  useEffect(() => {
    vigencia.abrir('cuenta');
    return () => {
      vigencia.cerrar('cuenta');
      setCartera(null);
      setFallo(null);
    };
  }, [vigencia, session]);

  const pedirCartera = useCallback(() => {
    if (!session) return;
    const sigue = vigencia.actual('cuenta');
    setFallo(null);
    void vigencia.pedir(sigue, api.wallet(), {
      alLlegar: setCartera,
      alFallar: (error) => setFallo(mensajeDeFallo(error)),
    });
  }, [vigencia, session]);

  useFocusEffect(pedirCartera);

  // The busy state is not tied to the account: one flow at a time, whoever started it.
  const anuncio = () => {
    if (!cartera) return;
    const saldoPrevio = cartera.balance ?? 0;
    const sigue = vigencia.actual('cuenta');
    return correr('ad', async () => {
      try {
        const resultado = await verUnAnuncio();
        if (resultado === 'no-disponible') {
          mostrarAlerta('Anuncio no disponible', TEXTO_SIN_ANUNCIOS);
        } else if (resultado === 'visto') {
          const recibidas = await esperarRecompensa(saldoPrevio, (w) => {
            if (sigue()) setCartera(w);
          });
          if (recibidas > 0 && sigue()) confirmar(textoRecibidas(recibidas));
        }
      } catch {
        mostrarAlerta('No se pudo cargar el anuncio', TEXTO_SIN_CONEXION);
      }
    });
  };

  const checkin = () => {
    const sigue = vigencia.actual('cuenta');
    const saldoPrevio = cartera?.balance ?? 0;
    return correr('checkin', async () => {
      try {
        const resultado = await api.checkin();
        if (sigue()) {
          setCartera((actual) => actual && carteraTrasCheckin(actual, resultado));
          const recibidas = resultado.balance - saldoPrevio;
          if (recibidas > 0) confirmar(textoRecibidas(recibidas));
        }
      } catch (e) {
        // Only the service's refusal means today's check-in is taken; a lost
        // connection or a failing service must not tell the viewer they have it.
        if (e instanceof ApiError && e.status === 409) mostrarAlerta('Ya hiciste el check-in de hoy');
        else mostrarAlerta('No se pudo hacer el check-in', mensajeDeFallo(e));
      }
    });
  };

  return { cartera, fallo, reintentar: pedirCartera, ocupado, confirmacion, anuncio, checkin };
}
