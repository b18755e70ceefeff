import type { AplazarRedibujo } from './types';

/** The longest a redraw waits for the new video's first frame. */
export const ESPERA_MAXIMA_MS = 120;

/**
 * On the web the media pipeline shares the main thread with React and the
 * compositor: a redraw and a scroll started in the key press hold the new
 * video's load back by their own length and the commit after them. So both
 * wait until the first frame is available, has gone through the next
 * rendering (where it is presented) and that task is over; or a short cap.
 */
export const aplazarHastaFotograma: AplazarRedibujo = (preparar, redibujar) => {
  let pendiente = true;
  let cuadro: number | null = null;
  let tras: ReturnType<typeof setTimeout> | null = null;
  const correr = () => {
    if (!pendiente) return;
    pendiente = false;
    clearTimeout(tope);
    if (tras !== null) clearTimeout(tras);
    if (cuadro !== null) cancelAnimationFrame(cuadro);
    redibujar();
  };
  const tope = setTimeout(correr, ESPERA_MAXIMA_MS);
  let avisado = false;
  preparar(() => {
    if (!pendiente || avisado) return;
    avisado = true;
    cuadro = requestAnimationFrame(() => {
      cuadro = null;
      tras = setTimeout(correr, 0);
    });
  });
  return correr;
};
