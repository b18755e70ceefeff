/*
 * Replaces the unmatched route when going home, so back does not return to it.
 */
import { useRouter } from 'expo-router';

import { PantallaNoEncontrada } from '@/components/PantallaNoEncontrada';

export default function NoEncontrada() {
  const router = useRouter();
  return <PantallaNoEncontrada onIrAlInicio={() => router.replace('/')} />;
}
