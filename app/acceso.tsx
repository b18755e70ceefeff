/*
 * Exports the Acceso component itself as the route, with no wrapper.
 */
import { Acceso } from '@/components/acceso/Acceso';

export default Acceso;
