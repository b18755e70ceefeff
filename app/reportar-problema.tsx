/*
 * Shows the ReportarProblema component as a route, without props.
 */
import { ReportarProblema } from '@/components/reportar/ReportarProblema';

export default function PantallaReportarProblema() {
  return <ReportarProblema />;
}
