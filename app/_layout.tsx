import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { Puerta } from '@/components/Puerta';
import { AnunciosHost } from '@/services/ads';
import { AlertasHost } from '@/services/alerts';
import { prepararTeclado } from '@/services/foco';
import { google } from '@/services/google';
import { LectorHost } from '@/services/lector';
import { configurarPresentacion } from '@/services/push';
import { RaizGestos } from '@/services/raiz-gestos';
import { AuthProvider } from '@/services/session';
import { checkAndPromptForUpdates } from '@/services/updates';
import { T } from '@/theme/tokens';

// The browser window of a Google sign-in comes back to a fresh copy of the
// app, which hands the result to the window that opened it. Here, because
// route screens load only when first shown.
google.completarAccesoPendiente();
// Before the first drawing, so a notification that arrives at start already
// shows as a banner.
configurarPresentacion();
prepararTeclado();

export default function RootLayout() {
  // Once per launch; the dialog may open over whatever screen is up by then.
  useEffect(() => {
    checkAndPromptForUpdates().catch((error: unknown) => console.warn('Error al buscar actualizaciones:', error));
  }, []);

  return (
    <RaizGestos style={styles.raiz}>
      <AuthProvider>
        <StatusBar style="light" />
        <Puerta />
      </AuthProvider>
      <AnunciosHost />
      <AlertasHost />
      <LectorHost />
    </RaizGestos>
  );
}

const styles = StyleSheet.create({
  raiz: { flex: 1, backgroundColor: T.bg },
});
