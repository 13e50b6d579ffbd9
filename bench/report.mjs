// The monthly report on the local service: from the press of "Search" to the 31 days of a chosen
// month on screen, as the chart's bars and as rows, with its totals (median of several runs, each in a fresh browser context).
import { median, onLocalService, signedInPage } from './harness.mjs';

const RUNS = 5;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The latest month with 31 days before the current one (in January, last December), so that the
 * search reads anew, on a month that is over, on whatever day the bench runs.
 */
function longMonth(now) {
  const day = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  while (new Date(day.getFullYear(), day.getMonth() + 1, 0).getDate() !== 31)
    day.setMonth(day.getMonth() - 1);
  const year = day.getFullYear();
  const month = day.getMonth() + 1;
  return { label: MONTHS[month - 1], year, last: `${year}-${String(month).padStart(2, '0')}-31` };
}

export async function benchReport() {
  return onLocalService(async ({ url, browser }) => {
    const month = longMonth(new Date());
    const times = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await signedInPage(browser, url, 'tom.bakker@quorvel.example');
      await page.getByTestId('home.tile.report').click();
      await page.getByRole('tab', { name: 'MONTHLY' }).click();
      // The current month's read, which the tab starts by itself, must be over first.
      await page.getByTestId('report.monthly.summary.range').getByText(/\S/).waitFor();
      await page.getByTestId('report.monthly.month').selectOption({ label: month.label });
      await page.getByTestId('report.monthly.year').selectOption({ label: String(month.year) });
      const search = page.getByRole('button', { name: 'Search' });
      // Wait out the page's slide into view first, so that only the app's time is counted.
      await search.click({ trial: true });
      const started = Date.now();
      await search.click();
      await page.getByTestId(`report.monthly.chart.bar.${month.last}`).waitFor();
      await page.getByTestId(`report.monthly.day.${month.last}`).waitFor();
      await page
        .getByTestId('report.monthly.summary.range')
        .getByText(`- ${month.last}`, { exact: false })
        .waitFor();
      times.push(Date.now() - started);
      await context.close();
    }
    const ms = median(times);
    return {
      ms,
      runs: RUNS,
      summary: `monthly report, "Search" pressed to the chart and rows of the 31 days of ${month.label} ${month.year}: ${ms} ms (median of ${RUNS})`,
    };
  });
}
