import { useIsFocused } from 'expo-router';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { conTituloDocumento } from '@/components/TituloDocumento';
import { propsInerte, SaltoAlMenu } from '@/services/foco';

/**
 * One tab's screen. The navigator keeps the others drawn behind it, hidden
 * from sight only, so they leave the tab order; the shown one opens with the
 * link to the bar, which otherwise comes after every control of the screen.
 */
function EscenaPestana({ children }: { children: ReactNode }) {
  const enFoco = useIsFocused();
  return (
    <View style={styles.escena} {...propsInerte(!enFoco)}>
      <SaltoAlMenu />
      {children}
    </View>
  );
}

/** The tab navigator's `screenLayout`: each screen in its scene, with its browser title. */
export function disposicionPestana(props: { children: ReactElement; options: { title?: string } }) {
  return <EscenaPestana>{conTituloDocumento(props)}</EscenaPestana>;
}

const styles = StyleSheet.create({
  escena: { flex: 1 },
});
