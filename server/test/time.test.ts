/*
 * Checks the time functions against fixed instants: the calendar day an instant falls on in a
 * zone, the UTC bounds of that day, the day before a given one, and the current time as text. One
 * table feeds both zone functions, and the clock test swaps Date for a mocked one.
 */
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';

import { localDay, localDayBounds, nowIso, previousDay } from '../src/time';

/**
 * start and end are the UTC moments of two successive local midnights. In the Mexico City case
 * 03:00 UTC on 1 May is 21:00 on 30 April at UTC-6, so the day runs from 06:00 UTC to 06:00 UTC.
 */
const cases: { zone: string; instant: string; day: string; start: string; end: string }[] = [
  // Madrid in winter is UTC+1: 23:30 UTC is already the next day there.
  { zone: 'Europe/Madrid', instant: '2026-01-14T23:30:00Z', day: '2026-01-15', start: '2026-01-14T23:00:00.000Z', end: '2026-01-15T23:00:00.000Z' },
  { zone: 'Europe/Madrid', instant: '2026-07-01T21:59:59Z', day: '2026-07-01', start: '2026-06-30T22:00:00.000Z', end: '2026-07-01T22:00:00.000Z' },
  // The spring change makes a 23-hour day, the autumn one a 25-hour day.
  { zone: 'Europe/Madrid', instant: '2026-03-29T12:00:00Z', day: '2026-03-29', start: '2026-03-28T23:00:00.000Z', end: '2026-03-29T22:00:00.000Z' },
  { zone: 'Europe/Madrid', instant: '2026-10-25T12:00:00Z', day: '2026-10-25', start: '2026-10-24T22:00:00.000Z', end: '2026-10-25T23:00:00.000Z' },
  { zone: 'America/Mexico_City', instant: '2026-05-01T03:00:00Z', day: '2026-04-30', start: '2026-04-30T06:00:00.000Z', end: '2026-05-01T06:00:00.000Z' },
  { zone: 'UTC', instant: '2026-12-31T23:59:59.999Z', day: '2026-12-31', start: '2026-12-31T00:00:00.000Z', end: '2027-01-01T00:00:00.000Z' },
];

for (const c of cases) {
  test(`${c.zone} at ${c.instant} is ${c.day}`, () => {
    const instant = new Date(c.instant);
    assert.equal(localDay(c.zone, instant), c.day);
    assert.deepEqual(localDayBounds(c.zone, instant), { day: c.day, start: c.start, end: c.end });
  });
}

test('previousDay crosses months and leap days', () => {
  assert.equal(previousDay('2028-03-01'), '2028-02-29');
  assert.equal(previousDay('2027-01-01'), '2026-12-31');
});

test('nowIso follows the clock from one millisecond to the next, also backwards', () => {
  // The list repeats an instant, moves on by 1 ms, goes back a day and jumps ahead, so a text
  // remembered from an earlier call would be caught if it were reused wrongly.
  const instants = ['2026-05-01T10:00:00.000Z', '2026-05-01T10:00:00.000Z', '2026-05-01T10:00:00.001Z', '2026-04-30T23:59:59.999Z', '2027-01-01T00:00:00.000Z'];
  try {
    for (const instant of instants) {
      // Mocked timers cannot be enabled twice in a row, so each round resets them first.
      mock.timers.reset();
      mock.timers.enable({ apis: ['Date'], now: Date.parse(instant) });
      assert.equal(nowIso(), instant);
    }
  } finally {
    // Gives the real Date back even when an assertion above fails.
    mock.timers.reset();
  }
  assert.equal(nowIso(new Date('2026-02-03T04:05:06.007Z')), '2026-02-03T04:05:06.007Z', 'a given date');
});
