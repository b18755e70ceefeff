/** The text a failure carries for the viewer, or empty when it carries none. */
export function mensajeDeFallo(error: unknown): string {
  const mensaje = (error as { message?: unknown } | null | undefined)?.message;
  return typeof mensaje === 'string' ? mensaje : '';
}
