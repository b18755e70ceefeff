/*
 * Shows the Onboarding component as a route, passing it no props.
 */
import { Onboarding } from '@/components/onboarding/Onboarding';

export default function PantallaOnboarding() {
  return <Onboarding />;
}
