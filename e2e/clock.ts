// The day and zone a browser test run stands on. QUORVEL_TEST_TODAY=YYYY-MM-DD sets the day, as
// for the client tests: 10:00 local time, the clock running on from there. Without it the real
// clock. TZ sets the zone of this process, of the service it starts, and of the browser.

export const testToday = process.env.QUORVEL_TEST_TODAY || undefined;

function tenOClock(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const day = match && new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 10);
  // 2027-02-30 would quietly become 2 March.
  if (!day || day.getDate() !== Number(match[3]))
    throw new Error(`QUORVEL_TEST_TODAY must be a day as YYYY-MM-DD, not "${text}"`);
  return day.getTime();
}

const start = testToday === undefined ? undefined : tenOClock(testToday);
const startedAt = Date.now();

/** The run's present: on the set day's clock when there is one. */
export function now(): Date {
  return start === undefined ? new Date() : new Date(start + (Date.now() - startedAt));
}

/** The browser's zone: TZ when set, else the host's, as for this process. */
export const timezoneId = process.env.TZ || undefined;
