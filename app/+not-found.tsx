import { Stack, useRouter } from 'expo-router';

import { PantallaNoEncontrada } from '@/components/PantallaNoEncontrada';

export default function NoEncontrada() {
  const router = useRouter();
  return (
    <>
      <Stack.Screen options={{ title: 'Esta página no existe' }} />
      <PantallaNoEncontrada onIrAlInicio={() => router.replace('/')} />
    </>
  );
}
