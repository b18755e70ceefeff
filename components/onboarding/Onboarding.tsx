import { useGlobalSearchParams, usePathname, useRouter, useSegments } from 'expo-router';
import { type ComponentType, useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TituloDocumento } from '@/components/TituloDocumento';
import { Boton } from '@/components/ui/Boton';
import { regionDesplazable } from '@/components/ui/region-desplazable';
import { Texto } from '@/components/ui/Texto';
import { useMovimientoReducido } from '@/components/use-movimiento-reducido';
import { anunciar } from '@/services/lector';
import { markOnboardingCompleted } from '@/services/onboarding';
import { espacio, T } from '@/theme/tokens';

import { Aura } from './Aura';
import { DemoGestos } from './DemoGestos';
import { DemoListo } from './DemoListo';
import { DemoMonedas } from './DemoMonedas';
import { destinoAlTerminar, pasosHacia } from './destino';
import { ALTO_DEMO, medidasPagina } from './medidas';
import { type ClavePagina, coloresDePagina, lecturaDePagina, PAGINAS, paginaVisible } from './paginas';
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
// The footer's height at a phone's size: the main button and its padding.
const ALTO_PIE_ESTIMADO = 100;
const PUNTO_APAGADO = 'rgba(244,241,250,0.25)';

/** The first-run screen: three pages that teach the gestures, the prices and that watching is free. */
export function Onboarding() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const destino = destinoAlTerminar(usePathname(), useSegments(), useGlobalSearchParams());
  // The window's size, kept current so a resized desktop window never shows half a page.
  const { width: ancho, height: alto } = useWindowDimensions();
  // Until the pager is measured, the footer's room is a guess.
  const [altoPager, setAltoPager] = useState<number | null>(null);
  const medidas = medidasPagina(ancho, altoPager ?? alto - ALTO_PIE_ESTIMADO);
  const pager = useRef<ScrollView>(null);
  const [indice, setIndice] = useState(0);
  const indiceActual = useRef(0);
  // The page a step is sliding to, until the pager rests on a page: a step
  // taken meanwhile goes on from there instead of repeating the same slide.
  const enCamino = useRef<number | null>(null);
  const terminado = useRef(false);
  // With less motion asked for, a step jumps to its page instead of sliding.
  const movimientoReducido = useMovimientoReducido();

  // Browsers re-snap the pager after a resize by themselves; this holds the
  // page where the platform does not (split screen, a folding phone).
  useLayoutEffect(() => {
    pager.current?.scrollTo({ x: (enCamino.current ?? indiceActual.current) * ancho, animated: false });
  }, [ancho]);

  const alDesplazar = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    if (ancho > 0 && Math.abs(x - Math.round(x / ancho) * ancho) < 1) enCamino.current = null;
    const nuevo = paginaVisible(x, ancho, indiceActual.current);
    if (nuevo === indiceActual.current) return;
    indiceActual.current = nuevo;
    setIndice(nuevo);
    // A screen reader stays on the button that turned the page, so it hears the new page.
    anunciar(lecturaDePagina(nuevo));
  };

  const desde = () => enCamino.current ?? indiceActual.current;

  const irA = (pagina: number) => {
    if (pagina < 0 || pagina > ULTIMA || pagina === desde()) return;
    enCamino.current = pagina;
    pager.current?.scrollTo({ x: pagina * ancho, animated: !movimientoReducido });
  };

  // Once: a second tap while the flag is being written would open the link twice.
  const terminar = useCallback(async () => {
    if (terminado.current) return;
    terminado.current = true;
    try {
      await markOnboardingCompleted();
    } catch (error) {
      console.warn('No se pudo guardar el onboarding:', error);
    }
    const { reemplazar, apilar } = pasosHacia(destino);
    router.replace(reemplazar);
    if (apilar) router.push(apilar);
  }, [router, destino]);

  // The button finishes only once it reads "Empezar a ver": a tap while the
  // last page is still sliding in has nothing further to step to.
  const siguiente = () => {
    if (desde() < ULTIMA) irA(desde() + 1);
    else if (enCamino.current === null) terminar();
  };

  useTecladoOnboarding({ onPaso: (paso) => irA(desde() + paso) });

  const alMedirPager = (e: LayoutChangeEvent) => setAltoPager(e.nativeEvent.layout.height);
  const { apaisado, arriba, escalaDemo } = medidas;

  return (
    <View style={styles.pantalla} testID="onboarding">
      <TituloDocumento titulo="Bienvenida" />
      <Aura colores={coloresDePagina(indice)} />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        onScroll={alDesplazar}
        onLayout={alMedirPager}
        scrollEventThrottle={16}
        style={styles.pager}
        testID="pagerOnboarding"
      >
        {PAGINAS.map(({ clave, titulo, texto }, i) => {
          const Demo = DEMOS[clave];
          return (
            <View key={clave} style={[styles.pagina, { width: ancho }]} testID={`pagina-${clave}`}>
              {/* What still does not fit (large system fonts, a very short window) scrolls. */}
              <ScrollView
                bounces={false}
                // The page on screen is where the keyboard scrolls what does not fit.
                {...(i === indice ? regionDesplazable(titulo) : {})}
                showsVerticalScrollIndicator={false}
                contentContainerStyle={[styles.contenido, apaisado ? styles.contenidoApaisado : { paddingTop: arriba }]}
              >
                <View style={[styles.demo, apaisado && styles.demoApaisada, { height: ALTO_DEMO * escalaDemo }]}>
                  <View style={[styles.demoEntera, { transform: [{ scale: escalaDemo }] }]}>
                    <Demo />
                  </View>
                </View>
                <View style={[styles.textos, apaisado && styles.textosApaisados]}>
                  <Texto
                    variante="titulo"
                    style={[styles.titulo, apaisado && styles.tituloApaisado]}
                    accessibilityRole="header"
                  >
                    {titulo}
                  </Texto>
                  <Texto variante="cuerpo" tono="muted" style={styles.texto}>
                    {texto}
                  </Texto>
                </View>
              </ScrollView>
            </View>
          );
        })}
      </ScrollView>
      <View style={[styles.pie, { paddingBottom: insets.bottom + espacio.ancho }]} testID="pieOnboarding">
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

const styles = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: T.bg },
  pager: { flex: 1 },
  pagina: { height: '100%' },
  contenido: { flexGrow: 1, alignItems: 'center', paddingHorizontal: espacio.grande, paddingBottom: espacio.medio },
  contenidoApaisado: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: espacio.grande,
    paddingVertical: espacio.amplio,
  },
  // The demonstration keeps its designed size and is scaled as a whole, so
  // its animations keep their proportions.
  demo: { width: '100%', maxWidth: 360, alignItems: 'center', justifyContent: 'center' },
  demoApaisada: { width: 320, flexShrink: 1 },
  demoEntera: { height: ALTO_DEMO, width: '100%', alignItems: 'center', justifyContent: 'center' },
  textos: { alignItems: 'center', maxWidth: 360 },
  textosApaisados: { flexShrink: 1, justifyContent: 'center' },
  titulo: { fontWeight: '800', textAlign: 'center', marginTop: espacio.ancho, lineHeight: 28 },
  tituloApaisado: { marginTop: 0 },
  texto: { textAlign: 'center', marginTop: espacio.medio, lineHeight: 22 },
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
