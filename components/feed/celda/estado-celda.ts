// The drawn state of an episode page and every way it changes, so that each
// step of the page is one named action.

export type EstadoCelda = {
  /**
   * In seconds. Only 'inactiva' sets it back to 0; a new source or a retry leaves it as it was.
   */
  posicion: number;
  controlesVisibles: boolean;
  /**
   * Tells the page that the video may cover the still image. 'activacion' does not clear it, so a
   * page that was already ready does not fall back to the still when it becomes current.
   */
  listo: boolean;
  cargando: boolean;
  /**
   * Cleared by a new source, activation, retry or leaving the page, not by 'listo'.
   */
  conError: boolean;
  acelerado: boolean;
  pausado: boolean;
};

export const ESTADO_INICIAL: EstadoCelda = {
  posicion: 0,
  controlesVisibles: true,
  listo: false,
  cargando: false,
  conError: false,
  acelerado: false,
  pausado: false,
};

export type AccionCelda =
  /** A new source was handed to the player (or it was emptied). */
  | { tipo: 'fuente'; hay: boolean }
  | { tipo: 'activacion' }
  | { tipo: 'cargando' }
  /** Ready to play or first frame drawn. */
  | { tipo: 'listo' }
  | { tipo: 'error' }
  | { tipo: 'reintento' }
  | { tipo: 'inactiva' }
  | { tipo: 'posicion'; segundos: number }
  | { tipo: 'pausado'; valor: boolean }
  | { tipo: 'controles'; visibles: boolean }
  | { tipo: 'acelerado'; valor: boolean };

/**
 * Returns the same object when no listed field differs, so a React reducer can skip the redraw: a
 * position of 0 reported over 0 changes nothing. One differing field is enough to copy them all.
 * NaN never equals itself, so it always yields a new object.
 */
function cambiar(estado: EstadoCelda, cambios: Partial<EstadoCelda>): EstadoCelda {
  for (const clave of Object.keys(cambios) as (keyof EstadoCelda)[]) {
    if (estado[clave] !== cambios[clave]) return { ...estado, ...cambios };
  }
  return estado;
}

/**
 * Pure, with no default case: every action type needs its own return here, or the function would
 * yield undefined for it.
 */
export function reducirCelda(estado: EstadoCelda, accion: AccionCelda): EstadoCelda {
  switch (accion.tipo) {
    case 'fuente':
      return cambiar(estado, { listo: false, cargando: accion.hay, conError: false });
    case 'activacion':
      return cambiar(estado, { pausado: false, cargando: true, conError: false });
    case 'cargando':
      return cambiar(estado, { cargando: true });
    case 'listo':
      return cambiar(estado, { cargando: false, listo: true });
    case 'error':
      return cambiar(estado, { cargando: false, conError: true });
    case 'reintento':
      return cambiar(estado, { listo: false, cargando: true, conError: false });
    // Pause, speed and control visibility survive leaving the page; the pause is lifted by the
    // next 'activacion'.
    case 'inactiva':
      return cambiar(estado, { listo: false, cargando: false, conError: false, posicion: 0 });
    case 'posicion':
      return cambiar(estado, { posicion: accion.segundos });
    case 'pausado':
      return cambiar(estado, { pausado: accion.valor });
    case 'controles':
      return cambiar(estado, { controlesVisibles: accion.visibles });
    case 'acelerado':
      return cambiar(estado, { acelerado: accion.valor });
  }
}
