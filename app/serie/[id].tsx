import { PantallaPendiente } from '@/components/PantallaPendiente';

export default function FichaSerie() {
  return <PantallaPendiente titulo="Serie" />;
}
