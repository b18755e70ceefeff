/*
 * Draws the column of follow, like, comments, sound and subtitle buttons at the right of an
 * episode page. `RailCelda` turns the series record and the feed's settings into an icon, colour
 * and name for each, and `BotonRail` gives them one shape. Nothing is stored here: a press only
 * calls its handler, and the look changes when new props come down.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DERECHA_RAIL, type MedidasPagina } from '@/components/feed/medidas';
import { pulsado } from '@/components/ui/pulsado';
import type { Series } from '@/services/records';
import { ICONOS, Icono, type Glifo } from '@/theme/icons';
import { espacio, T, velo } from '@/theme/tokens';

type BotonProps = {
  medidas: MedidasPagina;
  icono: Glifo;
  color: string;
  /**
   * The name without its figure; `BotonRail` appends `cuenta` when there is one.
   */
  etiqueta: string;
  /** The figure under the icon, which the name carries too: "Me gusta, 12". */
  cuenta?: number;
  /** Whether the button is on, for the ones that stay on (the heart). */
  activo?: boolean;
  testID: string;
  onPress: () => void;
};

/**
 * Both optional props are compared with undefined, because their falsy values mean something. A
 * `cuenta` of 0 is still drawn and read as "Me gusta, 0", and an `activo` of false still marks a
 * button that can be on but is now off. Leaving `activo` out gives a plain button with no such
 * state.
 */
function BotonRail({ medidas, icono, color, etiqueta, cuenta, activo, testID, onPress }: BotonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={cuenta === undefined ? etiqueta : `${etiqueta}, ${cuenta}`}
      {...(activo === undefined ? {} : pulsado(activo))}
      hitSlop={12}
      onPress={onPress}
      style={styles.boton}
    >
      <Icono name={icono} size={medidas.icono} color={color} />
      {cuenta !== undefined && <Text style={[styles.cuenta, { fontSize: medidas.cuenta }]}>{cuenta}</Text>}
    </Pressable>
  );
}

type Props = {
  serie: Series;
  /** Sizes for the page's height: compact on a short page, so every button stays on it. */
  medidas: MedidasPagina;
  /**
   * Changes the rail's opacity only; the handlers stay attached either way.
   */
  controlesVisibles: boolean;
  silenciado: boolean;
  subtitulosActivos: boolean;
  onSeguir: () => void;
  onLike: () => void;
  onComentarios: () => void;
  onSilenciado: () => void;
  onSubtitulos: () => void;
};

/** The side rail of actions; dimmed while the controls are hidden, but always usable. */
export const RailCelda = memo(function RailCelda({
  serie,
  medidas,
  controlesVisibles,
  silenciado,
  subtitulosActivos,
  onSeguir,
  onLike,
  onComentarios,
  onSilenciado,
  onSubtitulos,
}: Props) {
  const seguida = !!serie.followed;
  // Has to be a real boolean: an undefined passed on as `activo` would make the heart lose its
  // on/off state instead of reading as off.
  const gustada = !!serie.liked;
  // Follow, sound and subtitles tell their state by changing name, as in "Seguir serie" and "Dejar
  // de seguir", so they pass no `activo`. The heart keeps one name and needs it.
  return (
    <View
      testID="rail"
      style={[
        styles.rail,
        { bottom: medidas.abajo, gap: medidas.hueco },
        !controlesVisibles && styles.railDiscreta,
      ]}
    >
      <BotonRail
        medidas={medidas}
        testID="botonSeguir"
        icono={seguida ? ICONOS.seguido : ICONOS.seguir}
        color={seguida ? T.ember : T.text}
        etiqueta={seguida ? 'Dejar de seguir' : 'Seguir serie'}
        onPress={onSeguir}
      />
      <BotonRail
        medidas={medidas}
        testID="botonLike"
        icono={gustada ? ICONOS.liked : ICONOS.like}
        color={gustada ? T.rose : T.text}
        etiqueta="Me gusta"
        cuenta={serie.like_count}
        activo={gustada}
        onPress={onLike}
      />
      <BotonRail
        medidas={medidas}
        testID="botonComentarios"
        icono={ICONOS.comentarios}
        color={T.text}
        etiqueta="Comentarios"
        cuenta={serie.comment_count}
        onPress={onComentarios}
      />
      <BotonRail
        medidas={medidas}
        testID="botonSonido"
        icono={silenciado ? ICONOS.sonidoApagado : ICONOS.sonidoEncendido}
        color={T.text}
        etiqueta={silenciado ? 'Activar audio' : 'Silenciar audio'}
        onPress={onSilenciado}
      />
      <BotonRail
        medidas={medidas}
        testID="botonSubtitulos"
        icono={ICONOS.subtitulos}
        color={subtitulosActivos ? T.ember : T.text}
        etiqueta={subtitulosActivos ? 'Ocultar subtítulos' : 'Mostrar subtítulos'}
        onPress={onSubtitulos}
      />
    </View>
  );
});

/**
 * The rail's `bottom` and `gap` are missing here because they depend on the page's height and are
 * added from `medidas` at each draw. `minWidth` keeps a narrow icon from making a narrow target.
 */
const styles = StyleSheet.create({
  rail: {
    position: 'absolute',
    right: DERECHA_RAIL,
    alignItems: 'center',
  },
  railDiscreta: { opacity: 0.45 },
  boton: { alignItems: 'center', minWidth: T.tap },
  cuenta: {
    color: T.text,
    fontWeight: '600',
    marginTop: espacio.minimo,
    textShadowColor: velo.sombra,
    textShadowRadius: 3,
  },
});
