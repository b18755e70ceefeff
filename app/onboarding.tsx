import { PantallaPendiente } from '@/components/PantallaPendiente';

export default function Onboarding() {
  return <PantallaPendiente titulo="Bienvenida" />;
}
