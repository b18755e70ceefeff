import { PantallaPendiente } from '@/components/PantallaPendiente';

export default function Perfil() {
  return <PantallaPendiente titulo="Perfil" />;
}
