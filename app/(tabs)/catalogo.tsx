/*
 * Shows the Catalogo component as a route, passing it no props.
 */
import { Catalogo } from '@/components/catalogo/Catalogo';

export default function PantallaCatalogo() {
  return <Catalogo />;
}
