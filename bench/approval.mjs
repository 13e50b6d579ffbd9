// The approval calendar on the local service: from the tap on "Manager Approval" (the screen's
// focus) to its member list answered and drawn (median of several runs).
import { median, onLocalService, signedInPage } from './harness.mjs';

const RUNS = 5;

export async function benchApproval() {
  return onLocalService(async ({ url, browser }) => {
    const times = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await signedInPage(browser, url, 'maria.garcia@quorvel.example');
      await page.getByTestId('home.tile.approval').waitFor();
      const listed = page.waitForResponse((response) =>
        (response.request().postData() ?? '').includes('getManagerTimeSheetList'),
      );
      const started = Date.now();
      await page.getByTestId('home.tile.approval').click();
      await listed;
      // The answer is on screen once the next frame has been drawn.
      await page.getByTestId('team.members').waitFor();
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      times.push(Date.now() - started);
      await context.close();
    }
    return { listMs: median(times), runs: RUNS };
  });
}
