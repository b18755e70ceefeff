import { PantallaPendiente } from '@/components/PantallaPendiente';

export default function Inicio() {
  return <PantallaPendiente titulo="Inicio" />;
}
