import type { Episode, Series } from '@/services/records';

export type PeticionMuro = { serie: Series; ep: Episode };
export type MarcaVolver = { serieId: number; episodio: number };

export type EstadoMuro = {
  muro: PeticionMuro | null;
  /** The wall is not raised again for this episode. */
  episodioSinMuro: number | null;
  volverA: MarcaVolver | null;
  refrescarEpisodios: number;
};

export type AccionMuro =
  /** `tocado`: the viewer tapped the locked page, which always brings the wall back. */
  | { tipo: 'pedir'; peticion: PeticionMuro; tocado?: boolean }
  | { tipo: 'cerrar'; peticion: PeticionMuro }
  | { tipo: 'desbloqueado'; peticion: PeticionMuro }
  | { tipo: 'vuelto' };

export const MURO_INICIAL: EstadoMuro = {
  muro: null,
  episodioSinMuro: null,
  volverA: null,
  refrescarEpisodios: 0,
};

/**
 * The wall's requests and what its two ways out leave behind. Closing and
 * unlocking carry the request they answer: an unlock that completes after
 * its wall was closed must not take down a newer wall.
 */
export function reducirMuro(estado: EstadoMuro, accion: AccionMuro): EstadoMuro {
  switch (accion.tipo) {
    case 'pedir':
      if (!accion.tocado && accion.peticion.ep.id === estado.episodioSinMuro) return estado;
      if (estado.muro?.ep.id === accion.peticion.ep.id) return estado;
      return { ...estado, muro: accion.peticion };
    case 'cerrar': {
      const { serie, ep } = accion.peticion;
      return {
        ...estado,
        muro: estado.muro === accion.peticion ? null : estado.muro,
        episodioSinMuro: ep.id,
        volverA: { serieId: serie.id, episodio: ep.number },
      };
    }
    case 'desbloqueado':
      return {
        ...estado,
        muro: estado.muro === accion.peticion ? null : estado.muro,
        episodioSinMuro: accion.peticion.ep.id,
        refrescarEpisodios: estado.refrescarEpisodios + 1,
      };
    case 'vuelto':
      return estado.volverA ? { ...estado, volverA: null } : estado;
  }
}
