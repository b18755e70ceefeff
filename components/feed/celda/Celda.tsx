import { useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View, type FocusEvent } from 'react-native';

import { focoDeTeclado, propsInerte, sinParada } from '@/services/foco';
import { espacio, T } from '@/theme/tokens';

import { BarraSerie } from './BarraSerie';
import { BloqueInferior } from './BloqueInferior';
import { duracionDe, muestraAviso, nombrePagina, rellenoBarra, restante } from './calculos';
import {
  AvisoSiguiente,
  BotonPausa,
  CapaCerrada,
  CapaError,
  DegradadoInferior,
  IndicadorVelocidad,
  LineaSubtitulo,
} from './CapasCelda';
import { ABAJO_INFERIOR, ALTO_AVISO, medidasPagina } from '@/components/feed/medidas';
import { leerSinError } from '@/components/feed/player/envoltorios';
import { VistaVideo } from '@/components/feed/player';
import { altoDegradado, apartarPausa } from './lugar-subtitulo';
import { RailCelda } from './RailCelda';
import { cueEn } from './srt';
import { useSubtitulos } from './subtitulos';
import type { PropsCelda } from './types';
import { useGestosVideo, useOcultarControles } from './use-controles';
import { useOrden } from '@/components/feed/use-orden';
import { useReproduccion } from './use-reproduccion';

export {
  cambiarVelocidadSinError,
  configurarIntervaloSinError,
  pausarSinError,
  silenciarSinError,
} from '@/components/feed/player/envoltorios';
export type { PropsCelda } from './types';

/**
 * One full page of a series row: the episode's still image, its video while
 * the page is the active one, the gestures, the rail and the episode bar.
 */
export function Celda(props: PropsCelda) {
  const { serie, ep, activa, ancho, alto, mostrarGuia, subtitulosActivos } = props;
  const url = ep.stream_url || null;
  const reproduccion = useReproduccion(props);
  const { player, estado, despachar } = reproduccion;
  // The keyboard reached a control of this page: the controls show and stay while it is there.
  const [conTeclado, setConTeclado] = useState(false);
  const alEnfocar = (e: FocusEvent) => {
    const deTeclado = focoDeTeclado(e);
    setConTeclado(deTeclado);
    if (deTeclado) despachar({ tipo: 'controles', visibles: true });
  };
  useOcultarControles(activa, estado, mostrarGuia, despachar, conTeclado);
  const gestos = useGestosVideo(player, despachar, props.onLike);
  // Pages beside the current one need their file only while subtitles show (their line at 0 shows as they come in).
  const subtitulos = useSubtitulos(ep.subtitle_url, activa || subtitulosActivos);
  // Height of the title block with the episode bar, which the subtitle line sits above.
  const [altoInferior, setAltoInferior] = useState(0);
  // And of the next-episode notice low on the page, which the line keeps clear of.
  const [altoAviso, setAltoAviso] = useState(ALTO_AVISO);
  const escalaTexto = useWindowDimensions().fontScale;

  const pulsarPausa = () => {
    if (url && !estado.cargando) reproduccion.alternarPausa();
  };
  // Space on a locked page is the keyboard's tap on it: the wall again.
  useOrden(props.orden, activa, (tipo) => {
    if (tipo === 'pausa') {
      if (url) pulsarPausa();
      else reproduccion.pedirMuro();
    }
  });

  const duracion = duracionDe(
    leerSinError(() => player.duration, 0),
    ep.duration_s,
  );
  const segundosRestantes = restante(ep.number, serie.episode_count, duracion, estado.posicion);
  const cue = subtitulosActivos ? cueEn(subtitulos, estado.posicion) : null;
  const imagen = ep.image_url || serie.cover_url;
  const medidas = apartarPausa(alto, medidasPagina(alto, escalaTexto), altoInferior);
  // A paused video keeps its play glyph after the other controls hide, so it
  // never looks frozen. A failed one has the retry box in its place.
  const conPausa =
    !!url && !estado.conError && (estado.controlesVisibles || (activa && estado.pausado && !estado.cargando));
  const conAviso = muestraAviso(segundosRestantes);
  const pie = { alto, medidas, controlesVisibles: estado.controlesVisibles, altoInferior, conPausa, conAviso, altoAviso };

  return (
    <View
      style={[styles.pagina, { width: ancho, height: alto }]}
      role="group"
      aria-label={nombrePagina(serie.title, ep.number, serie.episode_count)}
      {...propsInerte(!!props.fueraDePantalla)}
      onFocus={alEnfocar}
      onBlur={() => setConTeclado(false)}
    >
      {!!imagen && (
        <Image
          testID="imagenFija"
          source={{ uri: imagen }}
          blurRadius={url ? 2 : 3}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
        />
      )}
      {url ? (
        <>
          <VistaVideo
            player={player}
            visible={estado.listo}
            onPrimerFotograma={reproduccion.alPrimerFotograma}
          />
          {/* Taps only: the keyboard has the pause button and the feed's keys. */}
          <Pressable testID="gestoVideo" {...sinParada} style={StyleSheet.absoluteFill} {...gestos} />
        </>
      ) : (
        <>
          <CapaCerrada numero={ep.number} />
          <Pressable
            testID="gestoCerrado"
            accessibilityRole="button"
            accessibilityLabel={`Desbloquear el episodio ${ep.number}`}
            style={StyleSheet.absoluteFill}
            onPress={reproduccion.pedirMuro}
          />
        </>
      )}

      {(estado.controlesVisibles || !!cue || conAviso) && <DegradadoInferior alto={altoDegradado(pie)} />}

      <RailCelda
        serie={serie}
        medidas={medidas}
        controlesVisibles={estado.controlesVisibles}
        silenciado={props.silenciado}
        subtitulosActivos={subtitulosActivos}
        onSeguir={props.onSeguir}
        onLike={props.onLike}
        onComentarios={() => props.onComentarios(ep.number)}
        onSilenciado={props.onSilenciado}
        onSubtitulos={props.onSubtitulos}
      />
      {estado.controlesVisibles && (
        <View style={styles.inferior} onLayout={(e) => setAltoInferior(Math.ceil(e.nativeEvent.layout.height))}>
          <BloqueInferior
            serie={serie}
            conPista={mostrarGuia && ep.number < serie.episode_count}
            onDetalle={props.onDetalle}
          />
          {/* In the block while it shows, so the synopsis and the hint never lie under it. */}
          {conAviso && <AvisoSiguiente segundos={segundosRestantes} />}
          <BarraSerie
            numero={ep.number}
            relleno={rellenoBarra(estado.posicion, duracion)}
            onSaltar={reproduccion.saltarA}
          />
        </View>
      )}

      {estado.conError && <CapaError onReintentar={() => void reproduccion.reintentarVideo()} />}
      {estado.acelerado && <IndicadorVelocidad />}
      {!!cue && <LineaSubtitulo texto={cue.texto} pie={pie} />}
      {conAviso && !estado.controlesVisibles && (
        <AvisoSiguiente segundos={segundosRestantes} derecha={medidas.derechaAviso} onAlto={setAltoAviso} />
      )}

      {conPausa && (
        <BotonPausa
          margen={medidas.margenPausa}
          cargando={estado.cargando}
          pausado={estado.pausado}
          onPress={pulsarPausa}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { backgroundColor: T.bg, overflow: 'hidden' },
  inferior: {
    position: 'absolute',
    left: 14,
    right: 14,
    bottom: ABAJO_INFERIOR,
    gap: espacio.estrecho,
    pointerEvents: 'box-none',
  },
});
