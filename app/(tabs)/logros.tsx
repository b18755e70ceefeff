import { PantallaPendiente } from '@/components/PantallaPendiente';

export default function Logros() {
  return <PantallaPendiente titulo="Logros" />;
}
