/*
 * Answers an address that matches no route; going home replaces this history entry, so Back does
 * not return to it.
 */
import { useRouter } from 'expo-router';

import { PantallaNoEncontrada } from '@/components/PantallaNoEncontrada';
import { TituloDocumento } from '@/components/TituloDocumento';

export default function NoEncontrada() {
  const router = useRouter();
  return (
    <>
      <TituloDocumento titulo="Página no encontrada" />
      <PantallaNoEncontrada onIrAlInicio={() => router.replace('/')} />
    </>
  );
}
