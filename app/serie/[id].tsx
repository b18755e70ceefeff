/*
 * Shows FichaSerie for a series route; the id is not passed as a prop.
 */
import { FichaSerie } from '@/components/serie/FichaSerie';

export default function PantallaSerie() {
  return <FichaSerie />;
}
