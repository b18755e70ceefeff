/** Opens a web page in the system browser, leaving the app where it is. */
export type AbrirPagina = (url: string) => Promise<void>;
