import { useReproductorWeb } from './reproductor-web';
import type { UseReproductor, ComponenteVistaVideo } from './types';
import { VistaVideoWeb } from './VistaVideoWeb';

export type * from './types';

export const useReproductor = useReproductorWeb satisfies UseReproductor;
export const VistaVideo = VistaVideoWeb satisfies ComponenteVistaVideo;
