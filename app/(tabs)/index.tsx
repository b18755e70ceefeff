/*
 * Shows the Feed component as the index route, without props.
 */
import { Feed } from '@/components/feed/Feed';

export default function Inicio() {
  return <Feed />;
}
