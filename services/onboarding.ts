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

type Aviso = () => void;
const avisos = new Set<Aviso>();

/** The gate hears here when onboarding is finished; it returns the way to stop listening. */
export function alCompletarOnboarding(aviso: Aviso): () => void {
  avisos.add(aviso);
  return () => {
    avisos.delete(aviso);
  };
}

// The gate's copy changes even when the write fails, so the viewer still
// reaches the feed this launch; the failure goes back to the caller.
export async function markOnboardingCompleted(): Promise<void> {
  let fallo: { error: unknown } | null = null;
  try {
    await almacenSeguro.guardar(CLAVE_ONBOARDING, 'true');
  } catch (error) {
    fallo = { error };
  }
  for (const aviso of [...avisos]) aviso();
  if (fallo) throw fallo.error;
}
