import { memo, useCallback } from 'react';

import type { Episode, Series } from '@/services/records';

import type { Traspaso } from './celda/types';
import { Fila } from './fila/Fila';
import type { OrdenTeclado } from './types';

/** Feed-wide handlers, stable for the life of the feed; each takes the series id. */
export type AccionesFeed = {
  onSilenciado(): void;
  onSubtitulos(): void;
  onSeguir(id: number): void;
  onLike(id: number): void;
  onComentarios(id: number): void;
  onMuro(id: number, ep: Episode, tocado?: boolean): void;
  onDetalle(id: number): void;
  onCifras(serie: Series): void;
  onVuelto(): void;
  /** A row hands in how it steps through its episodes (none when it goes away). */
  onPasos(id: number, pasar: ((paso: 1 | -1) => void) | null): void;
  /** A row hands in the handover of its current page (none when it goes away). */
  onTraspaso(id: number, traspaso: Traspaso | null): void;
};


type Props = {
  serie: Series;
  activa: boolean;
  fueraDePantalla: boolean;
  ancho: number;
  alto: number;
  mostrarGuia: boolean;
  silenciado: boolean;
  subtitulosActivos: boolean;
  haySesion: boolean;
  refrescarEpisodios: number;
  episodioInicial: number | null;
  episodioParaVolver: number | null;
  episodioSinMuro: number | null;
  orden: OrdenTeclado | null;
  acciones: AccionesFeed;
};

/**
 * Binds the feed's handlers to one series. The row's callbacks depend only on
 * the series id, so a new series record (a like, fresh counts) keeps them.
 */
export const FilaDelFeed = memo(function FilaDelFeed({ serie, acciones, ...valores }: Props) {
  const { id } = serie;
  const onSeguir = useCallback(() => acciones.onSeguir(id), [acciones, id]);
  const onLike = useCallback(() => acciones.onLike(id), [acciones, id]);
  const onComentarios = useCallback(() => acciones.onComentarios(id), [acciones, id]);
  const onMuro = useCallback(
    (ep: Episode, tocado?: boolean) => acciones.onMuro(id, ep, tocado),
    [acciones, id],
  );
  const onDetalle = useCallback(() => acciones.onDetalle(id), [acciones, id]);
  const onPasos = useCallback(
    (pasar: ((paso: 1 | -1) => void) | null) => acciones.onPasos(id, pasar),
    [acciones, id],
  );

  const onTraspaso = useCallback(
    (traspaso: Traspaso | null) => acciones.onTraspaso(id, traspaso),
    [acciones, id],
  );

  return (
    <Fila
      serie={serie}
      {...valores}
      onSilenciado={acciones.onSilenciado}
      onSubtitulos={acciones.onSubtitulos}
      onSeguir={onSeguir}
      onLike={onLike}
      onComentarios={onComentarios}
      onMuro={onMuro}
      onDetalle={onDetalle}
      onCifras={acciones.onCifras}
      onVuelto={acciones.onVuelto}
      onPasos={onPasos}
      onTraspaso={onTraspaso}
    />
  );
});
