/*
 * Files a fire through the form, then asks the service for its fire list and compares the entry
 * with what the form showed. The filing number from the success dialog links the two, and time and
 * position are read from the form before it is sent, because the screen is gone afterwards.
 */
import { expect, test } from './fixtures';
import { pickEarlierTime } from './support/dateWheels';
import { demoLogin, loginStore, startOnHome } from './support/login';

// A filing adds a current fire point, which would change the counts other journeys read.
test.use({ isolatedService: true });

interface ListedFire {
  prefix: string;
  no: string;
  lon: number;
  lat: number;
  ftimestr: string;
  radius: number;
  source: string;
}

test('a fire filed from the home grid with a time from the wheels and the default position is listed by the service', async ({
  page,
  service,
  pageErrors,
}) => {
  const login = await demoLogin(service, 'e2e-filing');
  await startOnHome(page, loginStore(login));

  await page.locator('.home-grid').getByRole('button', { name: '火情备案' }).click();
  await expect(page).toHaveURL(/#\/pages\/MVfireNotes\/MVfireNotes(\?|$)/);
  const form = page.locator('[data-route="pages/MVfireNotes/MVfireNotes"]');
  const file = form.getByRole('button', { name: '备案' });

  // The default position comes from the phone's fix.
  await expect(form.locator('[data-test="lon-d"]')).not.toHaveValue('0');
  await form.locator('[data-test="radius"]').fill('120');
  // A radius and the default position are not enough: the button stays disabled until a time is
  // chosen.
  await expect(file).toBeDisabled();

  const sattime = await pickEarlierTime(form);
  expect(sattime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await expect(file).toBeEnabled();

  // Turns degrees, minutes and seconds into decimal degrees: 25, 30 and 36 give 25 + 0.5 + 0.01 =
  // 25.51. The result is compared with the service's value without a tolerance.
  const dms = async (row: 'lon' | 'lat') => {
    const [d, m, s] = await Promise.all(['d', 'm', 's'].map((p) => form.locator(`[data-test="${row}-${p}"]`).inputValue()));
    return Number(d) + Number(m) / 60 + Number(s) / 3600;
  };
  const [lon, lat] = [await dms('lon'), await dms('lat')];

  await file.click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('火情备案成功');
  const shown = ((await dialog.locator('.van-dialog__message').textContent()) ?? '').replace('您的火情备案编号为：', '');
  expect(shown).toMatch(/^BA\d{8}\d{3,}$/);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/pages\/MVindex\/MVindex$/);
  await expect(page.locator('[data-route="pages/MVfireNotes/MVfireNotes"]')).toHaveCount(0);

  const reply = await fetch(new URL(`api/v2/forest/basefire?token=${login.token}`, service.url));
  const fires = ((await reply.json()) as { data: ListedFire[] }).data;
  // The service keeps the number in two parts, so they are joined before comparing. If nothing
  // matches, `filed` is undefined and the next check fails.
  const filed = fires.find((f) => f.prefix + f.no === shown);
  expect(filed).toMatchObject({ ftimestr: sattime, radius: 120, source: 'filing', lon, lat });
  expect(pageErrors).toEqual([]);
});
