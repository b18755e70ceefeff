import { useEffect, useRef, useState } from 'react';

import { usePedido } from '@/components/use-pedido';
import { API_TIMEOUT_MS } from '@/services/config';
import { conPlazo } from '@/services/plazo';

import { parsearSrt, type SubtitleCue } from './srt';

const SIN_CUES: SubtitleCue[] = [];

/**
 * The file's text, or empty text for a reply that is not a success. A plain
 * GET: subtitle files are public addresses, so no service headers go with it.
 * A file that stalls gives up at the request limit, reply and body alike,
 * rather than holding its connection for as long as the page lives; one no
 * longer wanted is let go at once through `abandono`.
 */
export function descargarSrt(url: string, abandono?: AbortSignal): Promise<string> {
  return conPlazo(
    API_TIMEOUT_MS,
    async ({ senal }) => {
      const respuesta = await fetch(url, { signal: senal });
      return respuesta.ok ? await respuesta.text() : '';
    },
    abandono,
  );
}

/**
 * The cues of `url`, downloaded again whenever it changes. The previous
 * file's cues stay until the new result arrives; a download overtaken, or
 * cut short by the page going, is let go.
 * Nothing is asked for while `pedir` is false (a page beside the current
 * one, which the viewer may never reach, and whose request would share the
 * time the current video loads in); a file once held is kept.
 */
export function useSubtitulos(url: string | null | undefined, pedir = true): SubtitleCue[] {
  const [cues, setCues] = useState<SubtitleCue[]>(SIN_CUES);
  const vigencia = usePedido();
  // The file the cues held came from.
  const obtenida = useRef<string | null>(null);
  // No file means no cues, so a later file does not show this one's meanwhile.
  if (!url && cues !== SIN_CUES) setCues(SIN_CUES);

  useEffect(() => {
    if (!url) obtenida.current = null;
    if (!url || !pedir || obtenida.current === url) return;
    const sigue = vigencia.abrir('srt');
    const abandono = new AbortController();
    void vigencia.pedir(sigue, descargarSrt(url, abandono.signal), {
      alLlegar: (texto) => {
        obtenida.current = url;
        setCues(parsearSrt(texto));
      },
      alFallar: () => setCues(SIN_CUES),
    });
    return () => {
      vigencia.cerrar('srt');
      abandono.abort();
    };
  }, [url, pedir, vigencia]);

  return url ? cues : SIN_CUES;
}
