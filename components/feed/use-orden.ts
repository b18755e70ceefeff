import { useLayoutEffect, useRef } from 'react';

import type { OrdenTeclado } from './types';

/**
 * Runs `alRecibir` for each new keyboard command that reaches an input that
 * was already active. A command that arrives together with the activation
 * was meant for whatever was current before, so it is only noted.
 */
export function useOrden(
  orden: OrdenTeclado | null | undefined,
  activa: boolean,
  alRecibir: (tipo: OrdenTeclado['tipo']) => void,
) {
  const previo = useRef({ n: orden?.n, activa });
  const manejador = useRef(alRecibir);

  useLayoutEffect(() => {
    manejador.current = alRecibir;
  });

  // In the commit that brought the command, so what it starts is in place
  // before the browser next draws.
  useLayoutEffect(() => {
    const antes = previo.current;
    previo.current = { n: orden?.n, activa };
    if (!orden || orden.n === antes.n || !antes.activa || !activa) return;
    manejador.current(orden.tipo);
  }, [orden, activa]);
}
