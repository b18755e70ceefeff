// The streak as the wall and the coins tab both word it.

/** "Racha de N día(s)", or null when there is no streak to show (absent or 0). */
export function rachaDeDias(racha: number | null | undefined): string | null {
  if (!racha) return null;
  return `Racha de ${racha} ${racha === 1 ? 'día' : 'días'}`;
}
