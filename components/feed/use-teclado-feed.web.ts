import { useEffect, useRef } from 'react';

import { conFocoDeTeclado } from '@/services/foco';

import type { AccionesTeclado, UsarTecladoFeed } from './types';

// Keys with which the browser scrolls whatever holds focus or was clicked last.
const TECLAS_DE_DESPLAZAMIENTO = new Set([' ', 'ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight', 'PageDown', 'PageUp', 'Home', 'End']);

function escribiendo(objetivo: EventTarget | null): boolean {
  if (!(objetivo instanceof HTMLElement)) return false;
  return objetivo.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(objetivo.tagName);
}

/** Desktop viewers page the feed with the arrow keys, pause with space and mute with "m". */
export const useTecladoFeed = ((acciones: AccionesTeclado) => {
  const ultimas = useRef(acciones);
  useEffect(() => {
    ultimas.current = acciones;
  });

  const { activo, conOverlay } = acciones;
  useEffect(() => {
    if (!activo) return;
    // The space taken as pause, whose release must not press the focused
    // button either: phone browsers press it on release all the same.
    let espacioTomado = false;
    const alSoltar = (e: KeyboardEvent) => {
      if (e.key !== ' ' || !espacioTomado) return;
      espacioTomado = false;
      e.preventDefault();
      e.stopPropagation();
    };
    const alPulsar = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.repeat || e.altKey || e.ctrlKey || e.metaKey) return;
      if (escribiendo(e.target)) return;
      // A control the keyboard moved to takes space as its own press. One
      // clicked keeps focus too, without the ring: there space still pauses.
      if (e.key === ' ' && conFocoDeTeclado(e.target)) return;
      const a = ultimas.current;
      const accion = {
        ArrowDown: () => a.onSerie(1),
        ArrowUp: () => a.onSerie(-1),
        ArrowRight: () => a.onEpisodio(1),
        ArrowLeft: () => a.onEpisodio(-1),
        ' ': () => a.onPausa(),
        m: () => a.onSilencio(),
        M: () => a.onSilencio(),
      }[e.key];
      if (!accion) return;
      // Caught before the page sees it: the browser would scroll the snapping
      // lists as well, and a focused rail button would take space as a press.
      e.preventDefault();
      e.stopPropagation();
      if (e.key === ' ') espacioTomado = true;
      accion();
    };
    window.addEventListener('keydown', alPulsar, { capture: true });
    window.addEventListener('keyup', alSoltar, { capture: true });
    return () => {
      window.removeEventListener('keydown', alPulsar, { capture: true });
      window.removeEventListener('keyup', alSoltar, { capture: true });
    };
  }, [activo]);

  // Until the overlay has faded in and taken focus, the keys meant for it
  // reach the page under it, and the browser would scroll the feed with them.
  useEffect(() => {
    if (!conOverlay) return;
    const alPulsar = (e: KeyboardEvent) => {
      const enOverlay = e.target instanceof Element && e.target.closest('[aria-modal="true"]');
      if (!enOverlay && TECLAS_DE_DESPLAZAMIENTO.has(e.key)) e.preventDefault();
    };
    window.addEventListener('keydown', alPulsar, { capture: true });
    return () => window.removeEventListener('keydown', alPulsar, { capture: true });
  }, [conOverlay]);
}) satisfies UsarTecladoFeed;
