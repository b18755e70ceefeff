/*
 * Holds the layers an episode page lays over its picture or video: lock, retry box, speed mark,
 * subtitle line, gradient, next-episode notice and pause button. The page decides which ones show
 * and passes in what they need; presses go back through callbacks. Heights travel both ways: the
 * notice reports its own through `onAlto`, the page puts it in `pie`, and the subtitle line works
 * out its place from that and its own measured height.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ABAJO_AVISO, ALTO_AVISO, LADO_PAUSA, MARGEN_RAIL, MARGEN_SUBTITULO } from '@/components/feed/medidas';
import { useTamanoSubtitulos } from '@/components/use-tamano-subtitulos';
import { ICONOS, Icono } from '@/theme/icons';
import { espacio, T, tipo, tipoSubtitulos, velo } from '@/theme/tokens';

import { ESTILOS_PLATAFORMA } from './estilos-plataforma';
import { abajoSubtitulo, type Pie } from './lugar-subtitulo';

/** Over a locked episode: no video, just the lock and the episode number. */
export function CapaCerrada({ numero }: { numero: number }) {
  // Handles no press itself. The page draws a full-size Pressable after it, and so on top, which
  // takes the tap.
  return (
    <View testID="cerrado" style={styles.cerrado}>
      <Icono name={ICONOS.bloqueado} size={44} color={T.ember} />
      <Text style={styles.textoCerrado}>{`Ep. ${numero}`}</Text>
    </View>
  );
}

/**
 * Both the visible text and the button's accessible name, so the two stay the same.
 */
const TEXTO_ERROR = 'No se pudo cargar. Toca para reintentar.';

export function CapaError({ onReintentar }: { onReintentar: () => void }) {
  return (
    <View style={styles.centro}>
      <Pressable
        testID="errorVideo"
        accessibilityRole="button"
        accessibilityLabel={TEXTO_ERROR}
        onPress={onReintentar}
        style={styles.cajaError}
      >
        <Icono name={ICONOS.reintentar} size={30} color={T.text} />
        <Text style={styles.textoError}>{TEXTO_ERROR}</Text>
      </Pressable>
    </View>
  );
}

export function IndicadorVelocidad() {
  // The figure is fixed text, not read from the player, so a change of the fast rate has to be
  // made here too.
  return (
    <View style={styles.centro}>
      <View testID="indicadorVelocidad" style={styles.velocidad}>
        <Text style={styles.textoVelocidad}>2x</Text>
      </View>
    </View>
  );
}

/**
 * The current cue at the size the viewer chose, placed by its own height
 * clear of what else the foot of the page shows.
 */
export function LineaSubtitulo({ texto, pie }: { texto: string; pie: Pie }) {
  // Starts at 0, so a new line is first placed as if it had no height, then moved once `onLayout`
  // reports the real one. A cue that wraps to more lines is measured again. Moving the line leaves
  // its height as it was, and setting an equal number causes no further change, so this settles.
  const [altoTexto, setAltoTexto] = useState(0);
  // A key into `tipoSubtitulos`, not a size in points. A new choice changes the text's height,
  // which brings a new measurement.
  const tamano = useTamanoSubtitulos();
  return (
    <View
      style={[styles.subtitulo, { bottom: abajoSubtitulo(pie, altoTexto) }]}
      onLayout={(e) => setAltoTexto(Math.ceil(e.nativeEvent.layout.height))}
    >
      <Text testID="subtitulo" style={[styles.textoSubtitulo, { fontSize: tipoSubtitulos[tamano] }]}>
        {texto}
      </Text>
    </View>
  );
}

/** The dark gradient behind the texts at the foot of the page, `alto` high. */
export function DegradadoInferior({ alto }: { alto: number }) {
  // The height comes last in the list because later styles win over earlier ones.
  return <View testID="degradadoInferior" style={[styles.degradado, ESTILOS_PLATAFORMA.degradadoInferior, { height: alto }]} />;
}

type PropsAviso = {
  segundos: number;
  /**
   * Low on the page at this distance from the right edge, clear of the rail;
   * when absent, in the flow of the title block, at its right.
   */
  derecha?: number;
  /**
   * Gets the height in whole points, rounded up: 30.2 is reported as 31. Needed for the low
   * placement only, since in the title block the notice already counts in that block's height.
   */
  onAlto?: (alto: number) => void;
};

export function AvisoSiguiente({ segundos, derecha, onAlto }: PropsAviso) {
  // Compared with undefined rather than tested for truth, so a distance of 0 still means the low
  // placement.
  return (
    <View
      testID="siguienteAviso"
      style={[styles.aviso, derecha === undefined ? styles.avisoEnBloque : [styles.avisoAbajo, { right: derecha }]]}
      onLayout={onAlto && ((e) => onAlto(Math.ceil(e.nativeEvent.layout.height)))}
    >
      <Text style={styles.textoAviso}>{`Siguiente capítulo en ${segundos}`}</Text>
    </View>
  );
}

/** `margen`: bottom margin that lifts the button above the title block on a short page. */
type PropsPausa = { margen: number; cargando: boolean; pausado: boolean; onPress: () => void };

export function BotonPausa({ margen, cargando, pausado, onPress }: PropsPausa) {
  // Loading is tested first and wins over paused. After that the name tells what a press will do,
  // not the present state: a paused video gives "Reanudar vídeo".
  const etiqueta = cargando ? 'Cargando vídeo' : pausado ? 'Reanudar vídeo' : 'Pausar vídeo';
  // The padding shrinks the area the button is centred in, so it rises by half of `margen`: 80
  // lifts it 40 points.
  return (
    <View style={[styles.centro, { paddingBottom: margen }]}>
      <Pressable
        testID="controlPausa"
        accessibilityRole="button"
        accessibilityLabel={etiqueta}
        aria-disabled={cargando}
        aria-busy={cargando}
        disabled={cargando}
        onPress={onPress}
        style={styles.pausa}
      >
        {cargando ? (
          <ActivityIndicator size="small" color={T.text} aria-hidden />
        ) : (
          <Icono name={pausado ? ICONOS.reproducir : ICONOS.pausa} size={34} color={T.text} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * For layers that only show something: touches go through to the gesture layer below.
 */
const sinToques = { pointerEvents: 'none' } as const;

/**
 * `centro` covers the whole page, so it needs `box-none`: its children can be pressed while the
 * rest lets touches through. Bottom margins inside it count by half, as the margin is centred
 * along with the box: 120 lifts the retry box 60 points, 200 lifts the speed mark 100. The notice
 * has a minimum height, not a fixed one, so large system text can make it grow.
 */
const styles = StyleSheet.create({
  cerrado: {
    ...StyleSheet.absoluteFill,
    backgroundColor: velo.medio,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  textoCerrado: { color: T.faint, fontSize: tipo.enfasis, fontWeight: '600' },
  centro: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  cajaError: {
    marginBottom: 120,
    backgroundColor: velo.denso,
    borderRadius: T.radius.button,
    paddingHorizontal: 22,
    paddingVertical: 16,
    alignItems: 'center',
    gap: 8,
    maxWidth: 260,
  },
  textoError: { color: T.text, fontSize: tipo.cuerpo, textAlign: 'center' },
  velocidad: {
    ...sinToques,
    marginBottom: 200,
    backgroundColor: velo.medio,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  textoVelocidad: { color: T.text, fontSize: tipo.enfasis, fontWeight: '800' },
  subtitulo: {
    ...sinToques,
    position: 'absolute',
    left: MARGEN_SUBTITULO,
    right: MARGEN_SUBTITULO,
    alignItems: 'center',
  },
  degradado: { ...sinToques, position: 'absolute', left: 0, right: 0, bottom: 0 },
  textoSubtitulo: {
    color: '#FFFFFF',
    fontWeight: '600',
    textAlign: 'center',
    textShadowColor: velo.sombraFuerte,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  aviso: {
    ...sinToques,
    minHeight: ALTO_AVISO,
    justifyContent: 'center',
    backgroundColor: velo.medio,
    borderRadius: ALTO_AVISO / 2,
    paddingHorizontal: 10,
    paddingVertical: espacio.minimo,
  },
  avisoAbajo: { position: 'absolute', bottom: ABAJO_AVISO },
  avisoEnBloque: { alignSelf: 'flex-end', marginRight: MARGEN_RAIL },
  textoAviso: { color: T.text, fontSize: tipo.nota, fontWeight: '600' },
  pausa: {
    width: LADO_PAUSA,
    height: LADO_PAUSA,
    borderRadius: LADO_PAUSA / 2,
    backgroundColor: velo.tenue,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
