/*
 * Shows the Logros component as a route, passing it no props.
 */
import { Logros } from '@/components/logros/Logros';

export default function LogrosTab() {
  return <Logros />;
}
