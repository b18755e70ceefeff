/*
 * Expo Router takes a route's screen from the default export, here at /bloqueados.
 */
import { Bloqueados } from '@/components/cuenta/Bloqueados';

export default Bloqueados;
