/*
 * Serves /cambiar-nombre with the imported component itself, adding no wrapper or props.
 */
import { CambiarNombre } from '@/components/cuenta/CambiarNombre';

export default CambiarNombre;
