import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { Puerta } from '@/components/Puerta';
import { AnunciosHost } from '@/services/ads';
import { AlertasHost } from '@/services/alerts';
import { google } from '@/services/google';
import { AuthProvider } from '@/services/session';
import { T } from '@/theme/tokens';

// The browser window of a Google sign-in comes back to a fresh copy of the
// app, which hands the result to the window that opened it. Here, because
// route screens load only when first shown.
google.completarAccesoPendiente();

export default function RootLayout() {
  return (
    <GestureHandlerRootView style={styles.raiz}>
      <AuthProvider>
        <StatusBar style="light" />
        <Puerta />
      </AuthProvider>
      <AnunciosHost />
      <AlertasHost />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  raiz: { flex: 1, backgroundColor: T.bg },
});
