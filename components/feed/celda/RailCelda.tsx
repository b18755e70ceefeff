import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Series } from '@/services/records';
import { ICONOS, Icono, type Glifo } from '@/theme/icons';
import { T } from '@/theme/tokens';

type BotonProps = {
  icono: Glifo;
  color: string;
  etiqueta: string;
  cuenta?: number;
  testID: string;
  onPress: () => void;
};

function BotonRail({ icono, color, etiqueta, cuenta, testID, onPress }: BotonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      hitSlop={12}
      onPress={onPress}
      style={styles.boton}
    >
      <Icono name={icono} size={30} color={color} />
      {cuenta !== undefined && <Text style={styles.cuenta}>{cuenta}</Text>}
    </Pressable>
  );
}

type Props = {
  serie: Series;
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
export function RailCelda({
  serie,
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
  const gustada = !!serie.liked;
  return (
    <View testID="rail" style={[styles.rail, !controlesVisibles && styles.railDiscreta]}>
      <BotonRail
        testID="botonSeguir"
        icono={seguida ? ICONOS.seguido : ICONOS.seguir}
        color={seguida ? T.ember : T.text}
        etiqueta={seguida ? 'Dejar de seguir' : 'Seguir serie'}
        onPress={onSeguir}
      />
      <BotonRail
        testID="botonLike"
        icono={gustada ? ICONOS.liked : ICONOS.like}
        color={gustada ? T.rose : T.text}
        etiqueta="Me gusta"
        cuenta={serie.like_count}
        onPress={onLike}
      />
      <BotonRail
        testID="botonComentarios"
        icono={ICONOS.comentarios}
        color={T.text}
        etiqueta="Comentarios"
        cuenta={serie.comment_count}
        onPress={onComentarios}
      />
      <BotonRail
        testID="botonSonido"
        icono={silenciado ? ICONOS.sonidoApagado : ICONOS.sonidoEncendido}
        color={T.text}
        etiqueta={silenciado ? 'Activar audio' : 'Silenciar audio'}
        onPress={onSilenciado}
      />
      <BotonRail
        testID="botonSubtitulos"
        icono={ICONOS.subtitulos}
        color={subtitulosActivos ? T.ember : T.text}
        etiqueta={subtitulosActivos ? 'Ocultar subtítulos' : 'Mostrar subtítulos'}
        onPress={onSubtitulos}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  rail: {
    position: 'absolute',
    right: 10,
    bottom: 150,
    alignItems: 'center',
    gap: 18,
  },
  railDiscreta: { opacity: 0.45 },
  boton: { alignItems: 'center', minWidth: T.tap },
  cuenta: {
    color: T.text,
    fontSize: 12,
    fontWeight: '600',
    marginTop: 2,
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 3,
  },
});
