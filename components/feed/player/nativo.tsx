import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import type { PropsVistaVideo, Reproductor } from './types';

// A refused setting must not keep the page from being created.
function intentar(paso: () => void) {
  try {
    paso();
  } catch {
    // The player keeps its default for this setting.
  }
}

export function useReproductorNativo(
  fuenteInicial: string | null,
  reproducirAlCrear: boolean,
): Reproductor {
  // useVideoPlayer makes a new player whenever its source argument changes;
  // freezing the first one keeps a single player for the page's whole life.
  const [creacion] = useState(() => ({ fuente: fuenteInicial, reproducir: reproducirAlCrear }));
  return useVideoPlayer(creacion.fuente, (player) => {
    intentar(() => {
      player.loop = false;
    });
    intentar(() => {
      player.muted = true;
    });
    // ExoPlayer's load control: play once 1 s is buffered, keep 6 s buffered
    // ahead, and let that time target win over the byte limit when they
    // conflict. The native side only reads the object as a whole.
    intentar(() => {
      player.bufferOptions = {
        minBufferForPlayback: 1,
        preferredForwardBufferDuration: 6,
        prioritizeTimeOverSizeThreshold: true,
      };
    });
    if (creacion.reproducir) intentar(() => player.play());
  });
}

export function VistaVideoNativa({ player, visible, onPrimerFotograma, style }: PropsVistaVideo) {
  return (
    <View style={[styles.caja, !visible && styles.oculta, style]}>
      <VideoView
        player={player as VideoPlayer}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        nativeControls={false}
        // A texture view honours the opacity that hides the video until it has an image.
        surfaceType="textureView"
        onFirstFrameRender={onPrimerFotograma}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  caja: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  oculta: { opacity: 0 },
});
