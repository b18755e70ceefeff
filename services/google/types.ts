// Google sign-in through the system browser: an authorisation-code request
// with PKCE, the exchange of a code for an ID token, and the addresses that
// bring the viewer back to the app.

/** The latest result of a Google flow started from this request. */
export type RespuestaGoogle =
  | { tipo: 'exito'; idToken?: string; code?: string }
  | { tipo: 'otra' };

export type PeticionGoogle = {
  /** The platform has prepared the request; until then it cannot start. */
  lista: boolean;
  /** The PKCE code verifier of this request, once ready. */
  verificador: string | null;
  /** A new value for each reply, none before the first. */
  respuesta: RespuestaGoogle | null;
  /** Opens Google's sign-in; the result arrives later as `respuesta`. */
  iniciar(): void;
};

export type FacilidadGoogle = {
  /** Both client ids are built in; otherwise the screen shows a dimmed look-alike. */
  configurado: boolean;
  /** Where Google sends the viewer back with the code. */
  direccionRetorno: string;
  /** One request per caller, made when it mounts and dropped when it goes. */
  usePeticionGoogle(): PeticionGoogle;
  /**
   * The authorisation-code grant with PKCE at the token endpoint; yields the
   * ID token, or none when the reply carries none. Fails with an error that
   * carries the endpoint's error code or a message.
   */
  canjear(codigo: string, verificador: string): Promise<string | null>;
  /** Addresses delivered to the running app, one call each; returns the unsubscribe. */
  escucharDirecciones(oyente: (url: string) => void): () => void;
  /** The address that launched the app, if any. */
  direccionInicial(): Promise<string | null>;
  /** Hands a pending browser sign-in back to the window that started it. */
  completarAccesoPendiente(): void;
};
