/*
 * Shows the Perfil component as a route, passing it no props.
 */
import { Perfil } from '@/components/perfil/Perfil';

export default function PantallaPerfil() {
  return <Perfil />;
}
