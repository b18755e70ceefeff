/*
 * Shows the Monedas component as a route, passing it no props.
 */
import { Monedas } from '@/components/monedas/Monedas';

export default function PestanaMonedas() {
  return <Monedas />;
}
