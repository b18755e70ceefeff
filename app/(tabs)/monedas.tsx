import { PantallaPendiente } from '@/components/PantallaPendiente';

export default function Monedas() {
  return <PantallaPendiente titulo="Monedas" />;
}
