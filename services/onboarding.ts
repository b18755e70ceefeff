import { almacenSeguro } from '@/services/secure-store';

export const CLAVE_ONBOARDING = 'velarta.onboarding.completed';

// Only the exact text "true" counts; a failed read shows onboarding again.
export async function isOnboardingCompleted(): Promise<boolean> {
  try {
    return (await almacenSeguro.leer(CLAVE_ONBOARDING)) === 'true';
  } catch {
    return false;
  }
}
