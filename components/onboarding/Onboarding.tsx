/*
 * Runs the first-run pager: a horizontal scroll view with one window-wide page per entry, a row of
 * dots and a button below, and a skip link above. The scroll position is the source of truth:
 * button and arrow keys only ask the pager to scroll, and the scroll events then update the
 * current page, which drives the dots, the button's title and the background colours. Finishing
 * and skipping share one routine that records completion and leaves for the home route.
 */
import { useRouter } from 'expo-router';
import { type ComponentType, useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Boton } from '@/components/ui/Boton';
import { Texto } from '@/components/ui/Texto';
import { markOnboardingCompleted } from '@/services/onboarding';
import { espacio, T } from '@/theme/tokens';

import { Aura } from './Aura';
import { DemoGestos } from './DemoGestos';
import { DemoListo } from './DemoListo';
import { DemoMonedas } from './DemoMonedas';
import { type ClavePagina, coloresDePagina, PAGINAS, paginaVisible } from './paginas';
import { useTecladoOnboarding } from './use-teclado-onboarding';

/**
 * The Record type makes the compiler demand a demo for every page key, so a new page cannot be
 * added without one.
 */
const DEMOS: Record<ClavePagina, ComponentType> = {
  gestos: DemoGestos,
  monedas: DemoMonedas,
  listo: DemoListo,
};

const ULTIMA = PAGINAS.length - 1;
const PUNTO_APAGADO = 'rgba(244,241,250,0.25)';

/** The first-run screen: three pages that teach the gestures, the prices and that watching is free. */
export function Onboarding() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // The window's width, kept current so a resized desktop window never shows half a page.
  const { width: ancho } = useWindowDimensions();
  const pager = useRef<ScrollView>(null);
  const [indice, setIndice] = useState(0);
  // Mirrors the state in a ref, so the scroll handler, the resize effect and the keyboard callback
  // read the latest page without waiting for a render. Both are written together in the scroll
  // handler; keep them in step.
  const indiceActual = useRef(0);

  // Browsers re-snap the pager after a resize by themselves; this holds the
  // page where the platform does not (split screen, a folding phone).
  useLayoutEffect(() => {
    // The offset is in pixels, so the same page has another offset at another width: page 1 moves
    // from 400 to 800 when the window grows from 400 to 800. Not animated, so no neighbouring page
    // slides past.
    pager.current?.scrollTo({ x: indiceActual.current * ancho, animated: false });
  }, [ancho]);

  const alDesplazar = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // At width 400, coming from page 0, offset 200 shows half of each page and keeps 0, while
    // offset 240 shows 60% of page 1 and selects it.
    const nuevo = paginaVisible(e.nativeEvent.contentOffset.x, ancho, indiceActual.current);
    // Scroll events arrive many times per swipe; stopping here limits renders to real page
    // changes.
    if (nuevo === indiceActual.current) return;
    indiceActual.current = nuevo;
    setIndice(nuevo);
  };

  const irA = (destino: number) => {
    // Steps beyond either end are dropped, so the right arrow on the last page does not finish
    // onboarding. The index is not set here: it changes when the scrolling passes the threshold.
    if (destino < 0 || destino > ULTIMA || destino === indiceActual.current) return;
    pager.current?.scrollTo({ x: destino * ancho, animated: true });
  };

  // A failed save is only logged and the viewer still moves on, so a storage error cannot hold
  // them on this screen. Replacing the route, not pushing, keeps onboarding out of the back
  // history.
  const terminar = useCallback(async () => {
    try {
      await markOnboardingCompleted();
    } catch (error) {
      console.warn('No se pudo guardar el onboarding:', error);
    }
    router.replace('/');
  }, [router]);

  const siguiente = () => {
    if (indice < ULTIMA) irA(indice + 1);
    else terminar();
  };

  useTecladoOnboarding({ onPaso: (paso) => irA(indiceActual.current + paso) });

  return (
    <View style={styles.pantalla} testID="onboarding">
      <Aura colores={coloresDePagina(indice)} />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        onScroll={alDesplazar}
        scrollEventThrottle={16}
        style={styles.pager}
        testID="pagerOnboarding"
      >
        {PAGINAS.map(({ clave, titulo, texto }) => {
          // JSX needs a capitalised name to treat the variable as a component and not as a
          // built-in tag.
          const Demo = DEMOS[clave];
          return (
            <View key={clave} style={[styles.pagina, { width: ancho }]} testID={`pagina-${clave}`}>
              <View style={styles.demo}>
                <Demo />
              </View>
              <Texto variante="titulo" style={styles.titulo} accessibilityRole="header">
                {titulo}
              </Texto>
              <Texto variante="cuerpo" tono="muted" style={styles.texto}>
                {texto}
              </Texto>
            </View>
          );
        })}
      </ScrollView>
      <View style={[styles.pie, { paddingBottom: insets.bottom + espacio.ancho }]}>
        <View style={styles.puntos}>
          {PAGINAS.map(({ clave }, i) => (
            <View
              key={clave}
              testID="puntoPagina"
              accessibilityState={{ selected: i === indice }}
              style={[styles.punto, i === indice && styles.puntoActual]}
            />
          ))}
        </View>
        <Boton
          titulo={indice === ULTIMA ? 'Empezar a ver' : 'Siguiente'}
          iconoFinal="arrow-forward"
          onPress={siguiente}
          testID="siguiente"
        />
      </View>
      {indice < ULTIMA ? (
        <Pressable
          onPress={terminar}
          hitSlop={12}
          accessibilityRole="button"
          testID="saltar"
          style={[styles.saltar, { top: insets.top + espacio.medio }]}
        >
          <Texto variante="cuerpo" tono="muted" style={styles.textoSaltar}>
            Saltar
          </Texto>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The demo's centre is 130 + 250 / 2 = 255 from the top, equal to the band's 90 + 330 / 2 in Aura.
 * Change these numbers together.
 */
const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: T.bg },
  pager: { flex: 1 },
  // The demo area sits in the middle of the blob band (90 to 420 from the top).
  pagina: { alignItems: 'center', paddingTop: 130, paddingHorizontal: espacio.grande },
  demo: { height: 250, width: '100%', maxWidth: 360, alignItems: 'center', justifyContent: 'center' },
  titulo: { fontWeight: '800', textAlign: 'center', marginTop: espacio.ancho, lineHeight: 28 },
  texto: { textAlign: 'center', marginTop: espacio.medio, maxWidth: 360, lineHeight: 22 },
  pie: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'center',
    width: '100%',
    maxWidth: 560,
    paddingHorizontal: espacio.ancho,
    paddingTop: espacio.medio,
  },
  puntos: { flexDirection: 'row', gap: espacio.estrecho },
  punto: { width: 6, height: 6, borderRadius: 3, backgroundColor: PUNTO_APAGADO },
  puntoActual: { width: 20, backgroundColor: T.ember },
  saltar: { position: 'absolute', right: espacio.holgado, paddingVertical: espacio.fino },
  textoSaltar: { fontWeight: '600' },
});
