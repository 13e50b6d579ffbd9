// The day screen on the local service: from the tap on "Fill Timesheet" to the day's status and
// entries on screen, and whether its three first reads travel together (one round trip).
import { median, onLocalService, signedInPage } from './harness.mjs';

const RUNS = 5;
const FIRST_READS = [
  'getTimeSheetData',
  'getTimeSheetStatusWeeklyList',
  'getTimesheetValidationAPI',
];

export async function benchDay() {
  return onLocalService(async ({ url, browser }) => {
    const times = [];
    const roundTrips = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await signedInPage(browser, url, 'tom.bakker@quorvel.example');
      await page.getByTestId('home.tile.timesheet').waitFor();
      const reads = [];
      page.on('request', (request) => {
        const field = FIRST_READS.find((name) => (request.postData() ?? '').includes(name));
        if (field && !reads.some((r) => r.field === field))
          reads.push({ field, request, start: Date.now(), end: Infinity });
      });
      page.on('requestfinished', (request) => {
        const read = reads.find((r) => r.request === request);
        if (read) read.end = Date.now();
      });
      const started = Date.now();
      await page.getByTestId('home.tile.timesheet').click();
      await page.getByTestId('day.status').getByText(/\S/).waitFor();
      times.push(Date.now() - started);
      // Reads that start before any of them has come back share one round trip.
      const firstAnswer = Math.min(...reads.map((r) => r.end));
      roundTrips.push(
        reads.length === FIRST_READS.length && reads.every((r) => r.start <= firstAnswer)
          ? 1
          : reads.length,
      );
      await context.close();
    }
    return { openMs: median(times), roundTrips: Math.max(...roundTrips), runs: RUNS };
  });
}
