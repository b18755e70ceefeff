import { PantallaPendiente } from '@/components/PantallaPendiente';

export default function Acceso() {
  return <PantallaPendiente titulo="Entrar" />;
}
