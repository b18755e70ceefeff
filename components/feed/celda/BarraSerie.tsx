import { memo, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { ALTO_TIRA } from '@/components/feed/medidas';
import { Texto } from '@/components/ui/Texto';
import { espacio, T } from '@/theme/tokens';

import { ESTILOS_PLATAFORMA } from './estilos-plataforma';

type Props = {
  numero: number;
  /** Fill of the track, 0 to 100. */
  relleno: number;
  onSaltar: (x: number, anchoBarra: number) => void;
};

/** "EP n" and the seek strip: touching or dragging on the strip seeks there. */
export const BarraSerie = memo(function BarraSerie({ numero, relleno, onSaltar }: Props) {
  const [anchoBarra, setAnchoBarra] = useState(0);
  // Page offset of the strip's left edge, taken when the touch starts, so
  // moves keep measuring from the strip even when the finger leaves it.
  const origen = useRef(0);

  const alEmpezar = (e: GestureResponderEvent) => {
    const { pageX, locationX } = e.nativeEvent;
    origen.current = pageX - locationX;
    onSaltar(locationX, anchoBarra);
    // True keeps the horizontal pager from taking over the drag.
    return true;
  };

  const alMover = (e: GestureResponderEvent) => {
    onSaltar(e.nativeEvent.pageX - origen.current, anchoBarra);
  };

  return (
    <View testID="barraSerie" style={styles.barra}>
      <Texto variante="nota" tono="ember" style={styles.ep}>
        {`EP ${numero}`}
      </Texto>
      <View
        testID="tiraSalto"
        style={[styles.tira, ESTILOS_PLATAFORMA.sinDesplazar]}
        onLayout={(e) => setAnchoBarra(e.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={alEmpezar}
        onResponderMove={alMover}
        onResponderTerminationRequest={() => false}
      >
        <View style={styles.pista}>
          <View testID="barraRelleno" style={[styles.relleno, { width: `${relleno}%` }]} />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  barra: { flexDirection: 'row', alignItems: 'center', gap: espacio.justo },
  ep: { fontWeight: '700' },
  tira: { flex: 1, height: ALTO_TIRA, justifyContent: 'center' },
  pista: {
    height: 3,
    borderRadius: 2,
    backgroundColor: 'rgba(244,241,250,0.25)',
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  relleno: { height: '100%', backgroundColor: T.ember },
});
