/*
 * Takes one point through its whole life: added with its attribute controls filled in, changed,
 * then deleted. After each stage the list on screen and the service's own answer are both checked.
 * The stages build on each other: the change is compared with the values stored by the add, and
 * the delete must bring back the list read at the start. `pick` works the wheel pickers, and
 * `attribute` finds a control by the key under which its value is stored.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoLogin, loginStore, serviceReader, startOnHome } from './support/login';

// The journey adds, changes and deletes a point of the demo data.
test.use({ isolatedService: true });

const LIST = 'pages/MVspecial/MVspecial';
const EDITOR = 'pages/MVspecial/specialInfo';

interface ListedPoint {
  id: number;
  name: string;
  /**
   * A code, not the label picked in the form: "林火视频监控点" comes back as 8.
   */
  type: number;
  prov: string;
  county: string;
  lon: number;
  /**
   * Also a code: "同组可见" comes back as 1.
   */
  vrange: number;
  /**
   * The attribute values as JSON encoded twice, a string within a string.
   */
  ext: string;
}

/** The wheel picker now open. */
const openWheels = (page: Page) => page.locator('.van-picker').filter({ visible: true });

/** Turns the open picker's column to the row showing `text` and confirms. */
async function pick(page: Page, choices: Array<[column: number, text: string]>): Promise<void> {
  const wheels = openWheels(page);
  await expect(wheels).toBeVisible();
  // Applied in the order given, so a region is set from province to city to county and a later
  // column can depend on an earlier one. `hasText` matches part of a row's text, and the first
  // match wins.
  for (const [column, text] of choices) {
    await wheels.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text }).first().click();
  }
  await wheels.getByRole('button', { name: '确认' }).click();
  // Waiting for the picker to close keeps the next `pick` from meeting two visible pickers, which
  // a strict locator rejects.
  await expect(wheels).toBeHidden();
}

function attribute(form: Locator, name: string): Locator {
  return form.locator(`[data-attribute="${name}"]`);
}

test('a point of the type with every attribute control is added, listed first, changed and deleted, as the service holds it', async ({
  page,
  service,
  pageErrors,
}) => {
  const login = await demoLogin(service, 'e2e-special');
  // The checks read with a token obtained apart from the app's login.
  const read = await serviceReader(service, 'e2e-special-reader');
  const listed = async (): Promise<ListedPoint[]> => {
    const address = new URL('api/poi/querypoi', service.url);
    // The order asked for has to put a new point on top, since `[added]` and `[changed]` take the
    // first row. With pages of 20, an added point may push the last row off, and deleting it
    // brings that row back.
    address.search = new URLSearchParams({ curPage: '1', pageSize: '20', _order: '{"itime":".D"}', token: await read() }).toString();
    return ((await (await fetch(address)).json()) as { data: ListedPoint[] }).data;
  };
  // The first parse yields a string, the second the object with one entry per attribute.
  const valuesOf = (point: ListedPoint) => JSON.parse(JSON.parse(point.ext) as string) as Record<string, unknown>;
  await startOnHome(page, loginStore(login));

  await page.locator('.home-grid').getByRole('button', { name: '专题数据' }).click();
  await expect(page).toHaveURL(new RegExp(`#/${LIST}(\\?|$)`));
  const list = page.locator(`[data-route="${LIST}"]`);
  const firstName = list.locator('[data-test="point"] .special__name').first();
  await expect(firstName).toBeVisible();
  const before = await listed();
  // Screen and service must agree on the top row before anything is added, or the later
  // comparisons would mean little.
  await expect(firstName).toHaveText(before[0].name);

  // Add.
  await list.getByRole('button', { name: '新增防火专题数据' }).click();
  await expect(page).toHaveURL(new RegExp(`#/${EDITOR}\\?id=0$`));
  const form = page.locator(`[data-route="${EDITOR}"]`);
  const save = form.getByRole('button', { name: '保存' });
  await form.locator('[data-test="name"]').fill('宾川东山视频监控点');
  await form.locator('[data-test="type"]').click();
  await pick(page, [[0, '林火视频监控点']]);
  await form.locator('[data-test="region"]').click();
  await pick(page, [[0, '云南省'], [1, '大理白族自治州'], [2, '宾川县']]);
  await expect(form.locator('[data-test="region"]')).toContainText('云南省-大理白族自治州-宾川县');
  await form.locator('[data-test="town"]').fill('金牛镇');
  await form.locator('[data-test="addr"] textarea').fill('东山顶防火通道尽头');
  await form.locator('[data-test="lon"]').fill('100.6123456789');
  await form.locator('[data-test="lat"]').fill('25.83');
  await form.locator('[data-test="alt"]').fill('1720');
  // Takes the focus out of the altitude box, so that every number field has been left before the
  // check.
  await form.locator('[data-test="town"]').click();
  // Cut to seven decimals, not rounded: rounding 100.6123456789 would end in 7.
  await expect(form.locator('[data-test="lon"]')).toHaveValue('100.6123456');
  // The whole coordinate is on view in its box, none of it scrolled out of sight.
  expect(await form.locator('[data-test="lon"]').evaluate((box) => box.scrollWidth <= box.clientWidth)).toBe(true);
  await form.locator('[data-test="vrange"]').click();
  await pick(page, [[0, '同组可见']]);

  // The basic fields alone are not enough; saving has to wait for the attributes of the chosen
  // type.
  await expect(save).toBeDisabled();
  await attribute(form, 'code').locator('input').fill('BC-DS-02');
  await attribute(form, 'mast').locator('input').fill('28.5');
  await attribute(form, 'cameras').locator('input').fill('3');
  await attribute(form, 'range').getByText('5-10公里').click();
  await attribute(form, 'functions').getByText('可见光').click();
  await attribute(form, 'functions').getByText('烟火识别').click();
  await attribute(form, 'online').locator('.van-switch').click();
  await attribute(form, 'power').getByRole('button').click();
  await pick(page, [[0, '太阳能']]);
  await attribute(form, 'remark').locator('textarea').fill('与县指挥中心联网');
  // `fill` leaves the focus in the box; leaving it makes sure the remark's change event has fired
  // before saving.
  await attribute(form, 'remark').locator('textarea').blur();
  await expect(save).toBeEnabled();
  await save.click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#/${LIST}(\\?|$)`));
  await expect(firstName).toHaveText('宾川东山视频监控点');

  const [added] = await listed();
  expect(added).toMatchObject({ name: '宾川东山视频监控点', type: 8, prov: '云南省', county: '宾川县', lon: 100.6123456, vrange: 1 });
  // Number boxes are stored as the text typed, the multiple choice as an array in the order
  // tapped, and the switch as 1 instead of `true`.
  expect(valuesOf(added)).toEqual({
    code: 'BC-DS-02',
    mast: '28.5',
    cameras: '3',
    range: '5-10公里',
    functions: ['可见光', '烟火识别'],
    online: 1,
    power: '太阳能',
    remark: '与县指挥中心联网',
  });

  // Change one attribute.
  await list.locator('[data-test="point"]').first().locator('[data-test="edit"]').click();
  await expect(page).toHaveURL(new RegExp(`#/${EDITOR}\\?id=${added.id}$`));
  // The name appears once the stored point has loaded; the form is not touched before that.
  await expect(form.locator('[data-test="name"]')).toHaveValue('宾川东山视频监控点');
  await expect(attribute(form, 'power')).toContainText('太阳能');
  await attribute(form, 'power').getByRole('button').click();
  await pick(page, [[0, '风光互补']]);
  await expect(save).toBeEnabled();
  await save.click();
  await expect(page).toHaveURL(new RegExp(`#/${LIST}(\\?|$)`));
  const [changed] = await listed();
  // The same id shows that the point was updated in place, not added a second time.
  expect(changed.id).toBe(added.id);
  // One attribute differs and the rest must survive the round trip through the form unchanged.
  expect(valuesOf(changed)).toEqual({ ...valuesOf(added), power: '风光互补' });

  // Delete.
  await list.locator('[data-test="point"]').first().locator('[data-test="edit"]').click();
  await expect(form.locator('[data-test="name"]')).toHaveValue('宾川东山视频监控点');
  await form.locator('.my-nav__right').getByText('删除').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确定删除本条记录吗？');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#/${LIST}(\\?|$)`));
  await expect(firstName).toHaveText(before[0].name);
  // Compares ids in order, so a wrong row removed or a row moved would fail as well.
  expect((await listed()).map((p) => p.id)).toEqual(before.map((p) => p.id));
  expect(pageErrors).toEqual([]);
});
