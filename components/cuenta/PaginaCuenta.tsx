import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AvisoBreve } from '@/components/ui/AvisoBreve';
import { Texto } from '@/components/ui/Texto';
import { type Glifo, ICONOS, Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

type Props = {
  titulo: string;
  icono: Glifo;
  /** Column width on a desktop window: a form's (560) or a working list's. */
  anchoMaximo?: number;
  testID?: string;
  /** A short message over the page (what an action just did), from `useAvisoBreve`. */
  aviso?: string | null;
  children: ReactNode;
};

/** Leaves a page of the profile: back where the viewer came from, or to the profile when opened by its address. */
export function useSalirAPerfil() {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace('/perfil');
  };
}

/** A page opened from the profile: "Volver", its title, then its content in a readable column. */
export function PaginaCuenta({ titulo, icono, anchoMaximo = 560, testID, aviso = null, children }: Props) {
  const insets = useSafeAreaInsets();
  const salir = useSalirAPerfil();
  return (
    <View style={styles.pantalla}>
      <ScrollView
        style={styles.pantalla}
        contentContainerStyle={[styles.contenido, { maxWidth: anchoMaximo, paddingTop: insets.top + espacio.medio }]}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        <Pressable
          onPress={salir}
          accessibilityRole="button"
          accessibilityLabel="Volver"
          hitSlop={8}
          style={({ pressed }) => [styles.volver, pressed && styles.pulsado]}
          testID="volver"
        >
          <Icono name={ICONOS.atras} size={20} color={T.muted} />
          <Texto tono="muted" style={styles.textoVolver}>
            Volver
          </Texto>
        </Pressable>
        <View style={styles.cabecera}>
          <Icono name={icono} size={26} color={T.ember} />
          <Texto variante="titulo" style={styles.titulo} accessibilityRole="header">
            {titulo}
          </Texto>
        </View>
        {children}
      </ScrollView>
      <AvisoBreve texto={aviso} lugar={{ bottom: espacio.vacio + insets.bottom }} />
    </View>
  );
}

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: T.bg },
  contenido: {
    width: '100%',
    alignSelf: 'center',
    paddingHorizontal: espacio.holgado,
    paddingBottom: espacio.vacio,
    gap: espacio.amplio,
  },
  volver: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: T.tap, gap: espacio.fino },
  pulsado: { opacity: 0.7 },
  textoVolver: { fontWeight: '600' },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: espacio.justo },
  titulo: { fontWeight: '700' },
});
