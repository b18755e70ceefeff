// Formatting a date costs more than a small statement; requests in the same millisecond share one text.
let lastMs = Number.NaN;
let lastText = '';

/** Current time as stored in the database. */
export function nowIso(now?: Date): string {
  if (now) return now.toISOString();
  const ms = Date.now();
  if (ms !== lastMs) {
    lastText = new Date(ms).toISOString();
    lastMs = ms;
  }
  return lastText;
}

function zonedParts(timeZone: string, instant: Date) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(instant);
  const value = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  return { year: value('year'), month: value('month'), day: value('day'), hour: value('hour'), minute: value('minute'), second: value('second') };
}

/** Offset of `timeZone` from UTC at `instant`, in milliseconds. */
function offsetMs(timeZone: string, instant: Date): number {
  const p = zonedParts(timeZone, instant);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(instant.getTime() / 1000) * 1000;
}

/** The calendar day ("YYYY-MM-DD") of `instant` in `timeZone`. */
export function localDay(timeZone: string, instant: Date = new Date()): string {
  const p = zonedParts(timeZone, instant);
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

/** The UTC instant at which the local day `day` begins in `timeZone`. */
export function startOfLocalDay(timeZone: string, day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  const guess = Date.UTC(year, month - 1, date);
  // Two passes settle days whose midnight lies next to a daylight-saving change.
  let start = guess - offsetMs(timeZone, new Date(guess));
  start = guess - offsetMs(timeZone, new Date(start));
  return new Date(start);
}

/** The day before `day`, as "YYYY-MM-DD". */
export function previousDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date - 1)).toISOString().slice(0, 10);
}

/** Start and end (exclusive) of the local day holding `instant`, as stored ISO texts. */
export function localDayBounds(timeZone: string, instant: Date = new Date()): { day: string; start: string; end: string } {
  const day = localDay(timeZone, instant);
  const [year, month, date] = day.split('-').map(Number);
  const next = new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10);
  return { day, start: startOfLocalDay(timeZone, day).toISOString(), end: startOfLocalDay(timeZone, next).toISOString() };
}
