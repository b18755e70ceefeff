import { useEffect, useRef } from 'react';

import type { AccionesTecladoOnboarding, UsarTecladoOnboarding } from './types';

/** Desktop viewers page onboarding with the left and right arrow keys. */
export const useTecladoOnboarding = ((acciones: AccionesTecladoOnboarding) => {
  const ultimas = useRef(acciones);
  useEffect(() => {
    ultimas.current = acciones;
  });

  useEffect(() => {
    const alPulsar = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const paso = ({ ArrowRight: 1, ArrowLeft: -1 } as const)[e.key as 'ArrowRight' | 'ArrowLeft'];
      if (!paso) return;
      // The browser would otherwise scroll the snapping pager by itself too.
      e.preventDefault();
      ultimas.current.onPaso(paso);
    };
    window.addEventListener('keydown', alPulsar);
    return () => window.removeEventListener('keydown', alPulsar);
  }, []);
}) satisfies UsarTecladoOnboarding;
