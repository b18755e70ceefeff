import { useState } from 'react';

import { useVigencia, type Sigue, type Vigencia } from '@/components/use-vigencia';

/** What to do with a reply that still belongs to its turn; either may be left out. */
export type Respuesta<T> = {
  alLlegar?: (valor: T) => void;
  alFallar?: (error: unknown) => void;
};

export type Pedido = Vigencia & {
  /**
   * Hands the reply of `peticion`, or its failure, on only while `sigue`
   * still holds; a late one is dropped, and a failure without `alFallar` is
   * swallowed (background loads leave what is shown). Resolves, never
   * rejects, once handled: true when the turn still lasted.
   */
  pedir<T>(sigue: Sigue, peticion: Promise<T>, respuesta: Respuesta<T>): Promise<boolean>;
};

/**
 * "Ask, and drop the reply if it came too late": the screen's turns
 * (`useVigencia`) with the one way a reply is tied to them.
 *
 *     const pedido = usePedido();
 *     pedido.pedir(pedido.abrir('cartera'), api.wallet(), { alLlegar: setCartera });
 *
 * The object is the same for the component's whole life.
 */
export function usePedido(): Pedido {
  const vigencia = useVigencia();
  const [pedido] = useState<Pedido>(() => ({
    abrir: vigencia.abrir,
    actual: vigencia.actual,
    cerrar: vigencia.cerrar,
    pedir: (sigue, peticion, { alLlegar, alFallar }) =>
      peticion.then(
        (valor) => {
          if (!sigue()) return false;
          alLlegar?.(valor);
          return true;
        },
        (error: unknown) => {
          if (!sigue()) return false;
          alFallar?.(error);
          return true;
        },
      ),
  }));
  return pedido;
}
