import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ReproductorWeb } from './reproductor-web';
import type { PropsVistaVideo } from './types';

export function VistaVideoWeb({ player, visible, onPrimerFotograma, style }: PropsVistaVideo) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const alPrimerFotograma = useRef(onPrimerFotograma);

  useEffect(() => {
    alPrimerFotograma.current = onPrimerFotograma;
  }, [onPrimerFotograma]);

  // Bound in the commit that draws the view, before the page's own steps run,
  // so a video the page already shows is taken over before the next paint.
  useLayoutEffect(() => {
    const video = ref.current;
    if (!video || !(player instanceof ReproductorWeb)) return;
    // loadeddata: the frame at the current position is available to draw.
    return player.conectar(video, () => alPrimerFotograma.current());
  }, [player]);

  // The wrapper, not the element, is what keeps touches off the video on web.
  return (
    <View style={[styles.caja, !visible && styles.oculta, style]}>
      {/* The page names itself and has its own controls; the bare element would only add the browser's English words. */}
      <video ref={ref} aria-hidden muted playsInline controls={false} disablePictureInPicture style={videoStyle} />
    </View>
  );
}

const videoStyle = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
  pointerEvents: 'none',
} as const;

const styles = StyleSheet.create({
  caja: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  oculta: { opacity: 0 },
});
