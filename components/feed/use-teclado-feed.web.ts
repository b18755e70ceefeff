import { useEffect, useRef } from 'react';

import type { AccionesTeclado, UsarTecladoFeed } from './types';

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

  const { activo } = acciones;
  useEffect(() => {
    if (!activo) return;
    const alPulsar = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.repeat || e.altKey || e.ctrlKey || e.metaKey) return;
      if (escribiendo(e.target)) return;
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
      accion();
    };
    window.addEventListener('keydown', alPulsar, { capture: true });
    return () => window.removeEventListener('keydown', alPulsar, { capture: true });
  }, [activo]);
}) satisfies UsarTecladoFeed;
