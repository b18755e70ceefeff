import type { Visibilidad } from './types';

// A hidden tab may never be shown again: a reload or a closed tab fires
// `visibilitychange` and then `pagehide`, a tab restored from the back-forward
// cache `pageshow`. Either of a pair is heard once.
const visibilidad = {
  observarVisibilidad({ alOcultarse, alVolver }) {
    let oculta = false;
    const ocultar = () => {
      if (oculta) return;
      oculta = true;
      alOcultarse();
    };
    const volver = () => {
      if (!oculta) return;
      oculta = false;
      alVolver();
    };
    const alCambiar = () => (document.visibilityState === 'hidden' ? ocultar() : volver());
    document.addEventListener('visibilitychange', alCambiar);
    window.addEventListener('pagehide', ocultar);
    window.addEventListener('pageshow', volver);
    return () => {
      document.removeEventListener('visibilitychange', alCambiar);
      window.removeEventListener('pagehide', ocultar);
      window.removeEventListener('pageshow', volver);
    };
  },
} satisfies Visibilidad;

export const { observarVisibilidad } = visibilidad;
