import { PantallaPendiente } from '@/components/PantallaPendiente';

export default function ReportarProblema() {
  return <PantallaPendiente titulo="Reportar problema" />;
}
