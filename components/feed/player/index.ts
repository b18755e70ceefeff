import { useReproductorNativo, VistaVideoNativa } from './nativo';
import type { AplazarRedibujo, UseReproductor, ComponenteVistaVideo } from './types';

export type * from './types';

export const useReproductor = useReproductorNativo satisfies UseReproductor;
export const VistaVideo = VistaVideoNativa satisfies ComponenteVistaVideo;

// The native player decodes off the JS thread: the feed redraws at once.
export const aplazarRedibujo = ((_preparar, redibujar) => {
  redibujar();
  return () => {};
}) satisfies AplazarRedibujo;
