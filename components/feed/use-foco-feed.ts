import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { usePedido } from '@/components/use-pedido';
import { api } from '@/services/api';
import type { Wallet } from '@/services/records';

type Opciones = {
  serieId: string | undefined;
  token: string;
  haySesion: boolean;
  recargar: () => Promise<void>;
};

/**
 * The feed's focus and what each gain of it asks for: the list again when
 * the link or the viewer changed since it was loaded, and the wallet. The
 * wallet reply belongs to the focus that asked for it.
 */
export function useFocoFeed({ serieId, token, haySesion, recargar }: Opciones) {
  const [enFoco, setEnFoco] = useState(false);
  const [cartera, setCartera] = useState<Wallet | null>(null);
  const claveCargada = useRef<string | null>(null);
  const pedido = usePedido();

  useFocusEffect(
    useCallback(() => {
      const sigue = pedido.abrir('foco');
      setEnFoco(true);
      const clave = `${serieId ?? ''}:${token}`;
      if (clave !== claveCargada.current) {
        claveCargada.current = clave;
        void recargar();
      }
      if (haySesion) void pedido.pedir(sigue, api.wallet(), { alLlegar: setCartera });
      else setCartera(null);
      return () => {
        pedido.cerrar('foco');
        setEnFoco(false);
      };
    }, [pedido, serieId, token, haySesion, recargar]),
  );

  return { enFoco, cartera, setCartera };
}
