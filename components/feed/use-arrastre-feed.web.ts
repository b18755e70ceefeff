import { useCallback, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import { pasoDeArrastre, type PasoArrastre } from './arrastre';
import { lectorRueda } from './rueda';
import type { AccionesArrastre, UsarArrastreFeed } from './types';

// A drag on the seek strip seeks; it never pages.
const SIN_ARRASTRE = '[data-testid="tiraSalto"]';

/**
 * Mouse drags page the feed as a finger swipe does. The lists page by CSS
 * scroll snapping, which a mouse cannot drag, so the drag is read from pointer
 * events and turned into the same steps as the arrow keys. A drag swallows
 * the click that ends it, so it neither taps the video nor presses a rail button.
 *
 * The wheel and the trackpad turn one page per gesture. Left to the browser,
 * a notch or a short glide would snap back to the page it started from, and a
 * long one would run on past the next page.
 */
export const useArrastreFeed = ((acciones: AccionesArrastre) => {
  const ultimas = useRef(acciones);
  useEffect(() => {
    ultimas.current = acciones;
  });
  const [nodo, setNodo] = useState<HTMLElement | null>(null);

  const { activo } = acciones;
  useEffect(() => {
    if (!activo || !nodo) return;
    let inicio: { x: number; y: number; id: number } | null = null;
    let tragarClic = false;
    const dar = (paso: PasoArrastre) => {
      const a = ultimas.current;
      if (paso.eje === 'serie') a.onSerie(paso.paso);
      else a.onEpisodio(paso.paso);
    };
    const leerRueda = lectorRueda(nodo.clientHeight);

    const alBajar = (e: PointerEvent) => {
      tragarClic = false;
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      if (e.target instanceof Element && e.target.closest(SIN_ARRASTRE)) return;
      inicio = { x: e.clientX, y: e.clientY, id: e.pointerId };
    };
    const alSoltar = (e: PointerEvent) => {
      if (!inicio || e.pointerId !== inicio.id) return;
      const paso = pasoDeArrastre(e.clientX - inicio.x, e.clientY - inicio.y);
      inicio = null;
      if (!paso) return;
      tragarClic = true;
      dar(paso);
    };
    const alRodar = (e: WheelEvent) => {
      // A pinch on a trackpad comes as a wheel with ctrl: it zooms the page.
      if (e.ctrlKey) return;
      e.preventDefault();
      const paso = leerRueda({ dx: e.deltaX, dy: e.deltaY, modo: e.deltaMode, instante: e.timeStamp });
      if (paso) dar(paso);
    };
    const alCancelar = () => {
      inicio = null;
    };
    const alClic = (e: MouseEvent) => {
      if (!tragarClic) return;
      tragarClic = false;
      e.stopPropagation();
      e.preventDefault();
    };
    // Dragging across the titles would otherwise select their text.
    const sinSeleccion = (e: Event) => {
      if (inicio) e.preventDefault();
    };

    nodo.addEventListener('pointerdown', alBajar);
    nodo.addEventListener('wheel', alRodar, { passive: false });
    nodo.addEventListener('selectstart', sinSeleccion);
    nodo.addEventListener('dragstart', sinSeleccion);
    window.addEventListener('pointerup', alSoltar);
    window.addEventListener('pointercancel', alCancelar);
    window.addEventListener('click', alClic, { capture: true });
    return () => {
      nodo.removeEventListener('pointerdown', alBajar);
      nodo.removeEventListener('wheel', alRodar);
      nodo.removeEventListener('selectstart', sinSeleccion);
      nodo.removeEventListener('dragstart', sinSeleccion);
      window.removeEventListener('pointerup', alSoltar);
      window.removeEventListener('pointercancel', alCancelar);
      window.removeEventListener('click', alClic, { capture: true });
    };
  }, [activo, nodo]);

  // On the web a view's ref is its DOM element.
  return useCallback((vista: View | null) => setNodo(vista as unknown as HTMLElement | null), []);
}) satisfies UsarArrastreFeed;
