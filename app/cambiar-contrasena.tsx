/*
 * Binds /cambiar-contrasena to its screen; the path comes from the file name.
 */
import { CambiarContrasena } from '@/components/cuenta/CambiarContrasena';

export default CambiarContrasena;
