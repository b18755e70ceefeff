import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ReproductorWeb } from './reproductor-web';
import type { PropsVistaVideo } from './types';

export function VistaVideoWeb({ player, visible, onPrimerFotograma, style }: PropsVistaVideo) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const alPrimerFotograma = useRef(onPrimerFotograma);

  useEffect(() => {
    alPrimerFotograma.current = onPrimerFotograma;
  }, [onPrimerFotograma]);

  useEffect(() => {
    const video = ref.current;
    if (!video || !(player instanceof ReproductorWeb)) return;
    const desconectar = player.conectar(video);
    // loadeddata: the frame at the current position is available to draw.
    const avisar = () => alPrimerFotograma.current();
    video.addEventListener('loadeddata', avisar);
    return () => {
      video.removeEventListener('loadeddata', avisar);
      desconectar();
    };
  }, [player]);

  // The wrapper, not the element, is what keeps touches off the video on web.
  return (
    <View style={[styles.caja, !visible && styles.oculta, style]}>
      <video ref={ref} muted playsInline controls={false} disablePictureInPicture style={videoStyle} />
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
