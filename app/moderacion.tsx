/*
 * Makes the imported screen reachable at /moderacion, with no access check at this level.
 */
import { Moderacion } from '@/components/moderacion/Moderacion';

export default Moderacion;
