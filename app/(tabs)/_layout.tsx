import { Tabs } from 'expo-router/js-tabs';
import type { ColorValue } from 'react-native';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { disposicionPestana } from '@/components/EscenaPestana';
import { ALTO_BARRA, medidasPestanas } from '@/components/medidas-pestanas';
import { Texto } from '@/components/ui/Texto';
import type { Glifo } from '@/theme/icons';
import { ICONOS, Icono } from '@/theme/icons';
import { espacio, T } from '@/theme/tokens';

/**
 * The tab bar supplies colour and size when it draws the icon, which is how the active and
 * inactive tints reach the glyph.
 */
function icono(glifo: Glifo) {
  return function IconoPestana({ color, size }: { color: ColorValue; size: number }) {
    return <Icono name={glifo} color={color} size={size} />;
  };
}

// The library's own label, with a ceiling on how far large system text grows it.
function etiqueta(escalaMaxima: number, anchoMaximo: number) {
  return function EtiquetaPestana({ color, children }: { color: ColorValue; children: string }) {
    return (
      <Texto
        variante="micro"
        numberOfLines={1}
        maxFontSizeMultiplier={escalaMaxima}
        style={[styles.etiqueta, { color, maxWidth: anchoMaximo }]}
      >
        {children}
      </Texto>
    );
  };
}

export default function TabsLayout() {
  const medidas = medidasPestanas(useWindowDimensions().width);
  return (
    <Tabs
      // Back (the browser's, or Android's) retraces every tab visit in turn,
      // repeats included, as a web page's history does, instead of jumping to
      // "Inicio" and then out.
      backBehavior="fullHistory"
      screenLayout={disposicionPestana}
      screenOptions={{
        headerShown: false,
        sceneStyle: styles.escena,
        tabBarStyle: [styles.barra, { paddingHorizontal: medidas.lateral }],
        // A phone's bar at every width: the library would put labels beside
        // the icons on wide or landscape windows.
        tabBarLabelPosition: 'below-icon',
        tabBarLabel: etiqueta(medidas.escalaEtiqueta, medidas.anchoEtiqueta),
        tabBarActiveTintColor: T.text,
        tabBarInactiveTintColor: T.faint,
      }}
    >
      <Tabs.Screen name="index" options={{ title: 'Inicio', tabBarIcon: icono(ICONOS.inicio) }} />
      <Tabs.Screen name="catalogo" options={{ title: 'Buscar', tabBarIcon: icono(ICONOS.buscar) }} />
      <Tabs.Screen name="monedas" options={{ title: 'Monedas', tabBarIcon: icono(ICONOS.monedas) }} />
      <Tabs.Screen name="logros" options={{ title: 'Logros', tabBarIcon: icono(ICONOS.logros) }} />
      <Tabs.Screen name="perfil" options={{ title: 'Perfil', tabBarIcon: icono(ICONOS.perfil) }} />
    </Tabs>
  );
}

const styles = StyleSheet.create({
  escena: { backgroundColor: T.bg },
  barra: {
    backgroundColor: T.bg,
    borderTopColor: T.hairline,
    borderTopWidth: StyleSheet.hairlineWidth,
    height: ALTO_BARRA,
    paddingTop: espacio.corto,
  },
  etiqueta: { fontWeight: '600', textAlign: 'center' },
});
