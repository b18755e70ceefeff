import type { Series } from '@/services/records';

/** Decimal text of a path parameter as a number; anything else is none. */
export function numeroParam(texto: string | string[] | undefined | null): number | null {
  const valor = Array.isArray(texto) ? texto[0] : texto;
  if (typeof valor !== 'string' || !/^\d+$/.test(valor)) return null;
  return Number(valor);
}

/**
 * The list after a further page: the reply without the series already shown.
 * `null` when nothing new came back, which ends the paging.
 */
export function unirPagina(actual: Series[], respuesta: Series[]): Series[] | null {
  const conocidas = new Set(actual.map((s) => s.id));
  const nuevas = respuesta.filter((s) => !conocidas.has(s.id));
  return nuevas.length === 0 ? null : [...actual, ...nuevas];
}

export function cambiarSerie(
  lista: Series[] | null,
  id: number,
  cambio: (serie: Series) => Series,
): Series[] | null {
  if (!lista) return lista;
  let cambiada = false;
  const nueva = lista.map((s) => {
    if (s.id !== id) return s;
    const otra = cambio(s);
    cambiada ||= otra !== s;
    return otra;
  });
  return cambiada ? nueva : lista;
}

export function conSeguido(serie: Series, followed: boolean): Series {
  return { ...serie, followed };
}

export function conLike(serie: Series, liked: boolean): Series {
  if (Boolean(serie.liked) === liked) return serie;
  return { ...serie, liked, like_count: serie.like_count + (liked ? 1 : -1) };
}

/** Lays the fields of a like or follow reply over the series; an empty reply changes nothing. */
export function conRespuesta(serie: Series, respuesta: unknown): Series {
  if (!respuesta || typeof respuesta !== 'object' || Array.isArray(respuesta)) return serie;
  return { ...serie, ...(respuesta as Partial<Series>), id: serie.id };
}

export function conCifras(serie: Series, fresca: Series): Series {
  if (serie.like_count === fresca.like_count && serie.comment_count === fresca.comment_count) {
    return serie;
  }
  return { ...serie, like_count: fresca.like_count, comment_count: fresca.comment_count };
}
