/*
 * Signs in on a dark, phone-sized page, waits four seconds, saves a screenshot and prints the
 * page's console, its theme and the start of the map style; it has no expectations of its own.
 */
import { test } from './fixtures';
import { resetBackend, signIn } from './agendaSession';
test.use({ colorScheme: 'dark', viewport: { width: 390, height: 844 } });
test('debug', async ({ page, request }) => {
  await resetBackend(request);
  page.on('console', (m) => console.log('console', m.text()));
  await signIn(page);
  await page.waitForTimeout(4000);
  await page.screenshot({ path: '/tmp/theme/dbg-home.png' });
  console.log(await page.evaluate(() => [document.documentElement.dataset.theme, matchMedia('(prefers-color-scheme: dark)').matches]));
  const r = await page.request.get('/maps/dev-style.json');
  console.log((await r.text()).slice(0, 300));
});
