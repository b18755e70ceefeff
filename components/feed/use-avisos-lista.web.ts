import { useEffect, useRef } from 'react';

import { paginaEn } from './arrastre';
import type { AvisosLista, UsarAvisosLista } from './types';

// Chromium names the snap target a scroll is heading for while the scroll
// (a swipe, the wheel, a trackpad) is still under way.
type EventoSnap = Event & { snapTargetBlock?: Element | null; snapTargetInline?: Element | null };

/**
 * The lists page by CSS scroll snapping, so the browser decides where a touch
 * swipe or a wheel turn comes to rest and says so before the scroll settles;
 * that page becomes current at once. `scrollend` says where it stopped.
 */
export const useAvisosLista = ((avisos: AvisosLista, nodo: () => unknown) => {
  const ultimos = useRef({ avisos, nodo });
  useEffect(() => {
    ultimos.current = { avisos, nodo };
  });
  const hayPaginas = avisos.total > 0;

  useEffect(() => {
    const elemento = ultimos.current.nodo();
    if (!hayPaginas || !(elemento instanceof HTMLElement)) return;
    const posicion = () => (ultimos.current.avisos.eje === 'x' ? elemento.scrollLeft : elemento.scrollTop);
    // Only the viewer's own scrolling needs the browser's word: the app's
    // moves are decided already, and reading the target's place costs a layout.
    let delViewer = false;
    const alTocar = () => {
      delViewer = true;
    };

    const alDecidir = (e: Event) => {
      if (e.target !== elemento || !delViewer) return;
      const { eje, largo, total, onDestino } = ultimos.current.avisos;
      const snap = e as EventoSnap;
      const destino = eje === 'x' ? snap.snapTargetInline : snap.snapTargetBlock;
      if (!destino) return;
      const caja = elemento.getBoundingClientRect();
      const suya = destino.getBoundingClientRect();
      const offset = eje === 'x' ? suya.left - caja.left + elemento.scrollLeft : suya.top - caja.top + elemento.scrollTop;
      onDestino(paginaEn(offset, largo, total));
    };
    const alParar = (e: Event) => {
      if (e.target !== elemento) return;
      delViewer = false;
      const { largo, total, onAsentada } = ultimos.current.avisos;
      onAsentada(paginaEn(posicion(), largo, total));
    };
    const usuario = ['touchstart', 'wheel', 'pointerdown'] as const;
    for (const nombre of usuario) elemento.addEventListener(nombre, alTocar, { passive: true });
    elemento.addEventListener('scrollsnapchanging', alDecidir);
    elemento.addEventListener('scrollend', alParar);
    return () => {
      for (const nombre of usuario) elemento.removeEventListener(nombre, alTocar);
      elemento.removeEventListener('scrollsnapchanging', alDecidir);
      elemento.removeEventListener('scrollend', alParar);
    };
  }, [hayPaginas]);

  return {};
}) satisfies UsarAvisosLista;
