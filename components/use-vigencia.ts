import { useEffect, useRef, useState } from 'react';

/** Whether the turn it was made for still lasts; ask it when a reply arrives. */
export type Sigue = () => boolean;

export type Vigencia = {
  /**
   * Starts a turn and returns its check. A turn of `clave` ends when `clave`
   * is opened again (the newer turn supersedes it), when `cerrar(clave)` is
   * called, or when the component goes away. Without `clave` the turn ends
   * only with the component.
   */
  abrir(clave?: string): Sigue;
  /** The check of the turn of `clave` open now; one that is always false when none is. */
  actual(clave: string): Sigue;
  /** Ends the turn of `clave`, if one is open. */
  cerrar(clave: string): void;
};

const NUNCA: Sigue = () => false;

/**
 * One way for a screen to drop the replies that arrive too late: a reply is
 * tied to the turn that asked for it, and applied only while that turn
 * lasts.
 *
 *     const vigencia = useVigencia();
 *     useEffect(() => {
 *       const sigue = vigencia.abrir('cartera');
 *       api.wallet().then((w) => { if (sigue()) setCartera(w); });
 *       return () => vigencia.cerrar('cartera');
 *     }, [vigencia]);
 *
 * Keys name what a turn is for: a reload that supersedes the previous one
 * (`abrir('recarga')`, and `actual('recarga')` for work that belongs to the
 * reload under way), a like per series (`abrir('like:7')`), an opening of a
 * sheet closed by its effect's cleanup. `abrir()` with no key is for replies
 * that only need the component to be there. The object is the same for the
 * component's whole life, so it is safe in effect dependencies.
 */
export function useVigencia(): Vigencia {
  const montada = useRef(true);
  // Bumped when the component goes away: unkeyed turns of an earlier mount end.
  const epoca = useRef(0);
  const turnos = useRef(new Map<string, number>());
  const contador = useRef(0);

  const [vigencia] = useState<Vigencia>(() => {
    const seguirTurno =
      (clave: string, turno: number): Sigue =>
      () =>
        montada.current && turnos.current.get(clave) === turno;
    return {
      abrir(clave) {
        if (clave === undefined) {
          const desde = epoca.current;
          return () => montada.current && epoca.current === desde;
        }
        const turno = ++contador.current;
        turnos.current.set(clave, turno);
        return seguirTurno(clave, turno);
      },
      actual(clave) {
        const turno = turnos.current.get(clave);
        return turno === undefined ? NUNCA : seguirTurno(clave, turno);
      },
      cerrar(clave) {
        turnos.current.delete(clave);
      },
    };
  });

  useEffect(() => {
    montada.current = true;
    const mapa = turnos.current;
    return () => {
      montada.current = false;
      epoca.current += 1;
      mapa.clear();
    };
  }, []);

  return vigencia;
}
