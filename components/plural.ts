/** A count with its noun in the number Spanish gives it: "1 comentario", "0 comentarios". */
export function contar(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}
