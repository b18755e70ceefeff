import { PantallaPendiente } from '@/components/PantallaPendiente';

export default function Catalogo() {
  return <PantallaPendiente titulo="Buscar" />;
}
