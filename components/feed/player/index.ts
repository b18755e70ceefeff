import { useReproductorNativo, VistaVideoNativa } from './nativo';
import type { UseReproductor, ComponenteVistaVideo } from './types';

export type * from './types';

export const useReproductor = useReproductorNativo satisfies UseReproductor;
export const VistaVideo = VistaVideoNativa satisfies ComponenteVistaVideo;
