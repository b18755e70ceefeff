import { aplazarHastaFotograma } from './aplazar-redibujo';
import { useReproductorWeb } from './reproductor-web';
import type { AplazarRedibujo, UseReproductor, ComponenteVistaVideo } from './types';
import { VistaVideoWeb } from './VistaVideoWeb';

export type * from './types';

export const useReproductor = useReproductorWeb satisfies UseReproductor;
export const VistaVideo = VistaVideoWeb satisfies ComponenteVistaVideo;
export const aplazarRedibujo = aplazarHastaFotograma satisfies AplazarRedibujo;
