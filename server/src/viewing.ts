/**
 * When viewing counts.
 *
 * An episode counts as watched once a progress report places the viewer in
 * its last 10 %, or within its last 3 seconds, measured against the length
 * the player reported (`total_ms`), or the catalogue's `duration_s` when the
 * player did not know it. It stays watched; re-watching does not count again.
 *
 * A series counts as completed the first time its last episode (the highest
 * number) counts as watched. Completion is kept even if the viewer later goes
 * back, while the place (`series_progress`) always follows the latest report;
 * a series whose place is the watched end of its last episode is finished
 * and leaves "continue watching" until the viewer goes back into it.
 */
export const watchedShare = 0.9;
export const watchedTailMs = 3000;

export function lengthMs(totalMs: number, durationS: number | null): number {
  if (totalMs > 0) return totalMs;
  return durationS ? Math.round(durationS * 1000) : 0;
}

export function countsAsWatched(positionMs: number, lengthOfEpisodeMs: number): boolean {
  if (lengthOfEpisodeMs <= 0) return false;
  return positionMs >= lengthOfEpisodeMs * watchedShare || lengthOfEpisodeMs - positionMs <= watchedTailMs;
}
