/*
 * Fills the screen with a spinner while Puerta waits for the session check and the onboarding
 * flag.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { T } from '@/theme/tokens';

export function PantallaEspera() {
  return (
    <View style={styles.pantalla} testID="pantallaEspera">
      <ActivityIndicator color={T.ember} size="large" accessibilityLabel="Cargando" />
    </View>
  );
}

/**
 * Without flex: 1 the view would be only as tall as its spinner.
 */
const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: T.bg, alignItems: 'center', justifyContent: 'center' },
});
