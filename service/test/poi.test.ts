/*
 * Exercises the point endpoints and the attribute rules of the point types as three users, two of
 * one group and one of another. Inserts and modifications send a form built by record(), and
 * detail() reads the stored point back. All tests share one server and some leave their points
 * behind, so a test that needs its new point asks newestId() for it right after insert(). The
 * refusal tests start from values that are accepted elsewhere in the file and spoil a single one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkAttributes, parseDescriptors, type AttributeDescriptor } from '../src/poi/attributes.js';
import { get, login, post, testServer, type TestServer } from './helpers.js';

let server: TestServer;
let alice: string; // 13800000001, group 111
let teammate: string; // 13800000002, group 111
let bob: string; // 13800000011, group 211
beforeAll(async () => {
  server = await testServer();
  alice = (await login(server.app, '13800000001')).token;
  teammate = (await login(server.app, '13800000002')).token;
  bob = (await login(server.app, '13800000011')).token;
});
afterAll(() => server?.close());

/**
 * Numbers travel as text, a switch as 0 or 1 and check boxes as a list. The first round trip
 * proves this set valid for type 1, so a refusal of a changed copy comes from the changed entry.
 */
const towerValues = {
  height: '24.5',
  status: '正常使用',
  equipment: ['望远镜', '对讲机'],
  manned: 0,
  staff: '2',
  view: '5公里以内',
  contact: '王伟',
  remark: '',
};

/** The record as the editor sends it, fields in its order, `ext` written twice as JSON. */
function record(values: Record<string, unknown>, fields: Record<string, string | number> = {}) {
  // values ends up only in ext, while fields is spread last and so overrides any default, ext
  // included. Id 0 stands for a point not stored yet; modifying passes the id of an existing one.
  return {
    id: 0,
    name: '金牛镇新建瞭望塔',
    type: 1,
    addr: '金牛镇东山顶',
    prov: '云南省',
    city: '大理白族自治州',
    county: '宾川县',
    town: '金牛镇',
    lon: '100.5912',
    lat: '25.8433',
    alt: '1650',
    ctime: '2024-05-01',
    vrange: 0,
    ext: JSON.stringify(JSON.stringify(values)),
    ...fields,
  };
}

/**
 * Returns the whole answer, so a caller can check ecode for a refusal or take the point from
 * data[0].
 */
async function detail(token: string, id: number) {
  return (await get(server.app, '/api/poi/querydetailpoi', { id, token })).json();
}

/**
 * A refused insert also answers HTTP 200, so the status proves little and callers must look at
 * ecode.
 */
async function insert(token: string, values: Record<string, unknown>, fields: Record<string, string | number> = {}) {
  const res = await post(server.app, '/api/poi/insertpoi', { ...record(values, fields), token });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Sorts by itime, latest first, among the points this user can see. It finds the right one only if
 * nothing newer was inserted since, so call it directly after insert().
 */
async function newestId(token: string): Promise<number> {
  const list = await get(server.app, '/api/poi/querypoi', { curPage: 1, pageSize: 20, _order: '{"itime":".D"}', token });
  return list.json().data[0].id;
}

describe('point types', () => {
  it('describe their attributes with every control kind, some required', async () => {
    const types = (await get(server.app, '/api/poi/querypoitype', { token: alice })).json().data as {
      id: number;
      ext: string;
      mgr: boolean;
    }[];
    // A type's ext is encoded once and maps each attribute to its descriptor, whereas a point's
    // ext travels encoded twice.
    const descriptors = types.filter((t) => t.mgr).flatMap((t) => Object.values(JSON.parse(t.ext) as Record<string, AttributeDescriptor>));
    // An Input counts once per value type, as each has its own rules; the other controls count by
    // ui alone.
    const kinds = new Set(descriptors.map((d) => (d.ui === 'Input' ? `Input ${d.type}` : d.ui)));
    // Sorted, because the order in the set follows the order of the types in the answer.
    expect([...kinds].sort()).toEqual(['CheckBox', 'Input Float', 'Input Integer', 'Input String', 'Radio', 'Select', 'Switcher', 'Text']);
    expect(descriptors.some((d) => d.required && d.ui === 'CheckBox')).toBe(true);
    expect(types.some((t) => !t.mgr)).toBe(true);
  });

  it('fit every seeded point', () => {
    const { db } = server.app.ctx;
    // The database holds a point's values encoded once, so a single parse is enough below. The
    // alias has an underscore because VALUES is an SQL keyword.
    const rows = db.prepare('SELECT p.ext AS values_, t.ext FROM pois p JOIN poi_types t ON t.id = p.type_id').all() as {
      values_: string;
      ext: string;
    }[];
    expect(rows.length).toBeGreaterThan(10);
    // The check relies on checkAttributes throwing on a mismatch, so the call is wrapped in a
    // function for the matcher to run.
    for (const row of rows) expect(() => checkAttributes(parseDescriptors(row.ext), JSON.parse(row.values_))).not.toThrow();
  });
});

describe('points', () => {
  it('round-trips an insert, a modify and the detail with the twice-encoded ext, then deletes', async () => {
    expect(await insert(alice, towerValues)).toMatchObject({ ecode: 0 });
    const id = await newestId(alice);

    // tids is a JSON list in text form, and the point has to pass both the type filter and the
    // text search.
    const found = (await get(server.app, '/api/poi/querypoi', { curPage: 1, pageSize: 20, tids: '[1]', pos: '金牛镇', token: alice })).json();
    expect(found.data.map((p: { id: number }) => p.id)).toContain(id);

    const stored = (await detail(alice, id)).data[0];
    // The longitude was sent as text and comes back as a number, unlike the numbers inside ext,
    // which stay text.
    expect(stored).toMatchObject({ name: '金牛镇新建瞭望塔', type: 1, prov: '云南省', town: '金牛镇', lon: 100.5912, ctime: '2024-05-01', vrange: 0 });
    expect(JSON.parse(JSON.parse(stored.ext))).toEqual(towerValues);

    // The type changes together with its attributes, so these values must fit type 2 and nothing
    // of the tower may remain. The empty access list is accepted because that attribute is not
    // required.
    const pool = { capacity: '80', water: '一般', access: [], pump: 1, source: ['人工补水'], remark: '新建' };
    const modified = await post(server.app, '/api/poi/modifypoi', { ...record(pool, { id, type: 2, name: '金牛镇蓄水池', vrange: 1 }), token: alice });
    expect(modified.json().ecode).toBe(0);
    const after = (await detail(alice, id)).data[0];
    expect(after).toMatchObject({ name: '金牛镇蓄水池', type: 2, vrange: 1 });
    expect(JSON.parse(JSON.parse(after.ext))).toEqual(pool);

    const deleted = await post(server.app, '/api/poi/deletepoi', { token: alice, ids: JSON.stringify([id]) });
    expect(deleted.json().ecode).toBe(0);
    expect((await detail(alice, id)).ecode).not.toBe(0);
  });

  it('are seen and changed by their owner, by the group once shared, and by nobody else', async () => {
    await insert(alice, towerValues, { name: '仅自己可见的塔' });
    const id = await newestId(alice);
    // Every caller sends the same change with vrange 1, so the point becomes shared with the group
    // the first time the change is accepted.
    const change = (token: string) => post(server.app, '/api/poi/modifypoi', { ...record(towerValues, { id, name: '改名', vrange: 1 }), token });

    // The point still has vrange 0 from record(), so even a member of the owner's group is
    // refused.
    expect((await detail(teammate, id)).ecode).not.toBe(0);
    expect((await change(teammate)).json().ecode).not.toBe(0);
    expect((await post(server.app, '/api/poi/deletepoi', { token: teammate, ids: `[${id}]` })).json().ecode).not.toBe(0);

    // The owner's change goes through and opens the point to the group, which is why the
    // teammate's same query succeeds next.
    expect((await change(alice)).json().ecode).toBe(0);
    expect((await detail(teammate, id)).data[0].name).toBe('改名');
    expect((await detail(bob, id)).ecode).not.toBe(0);
    expect((await change(bob)).json().ecode).not.toBe(0);
    const bobsList = (await get(server.app, '/api/poi/querypoi', { curPage: 1, pageSize: 100, token: bob })).json();
    expect(bobsList.data.map((p: { id: number }) => p.id)).not.toContain(id);

    // A public point of another group is shown but stays its group's to change.
    const publicPoint = bobsList.data.find((p: { vrange: number; county: string }) => p.vrange === 2 && p.county === '宾川县');
    expect(publicPoint).toBeDefined();
    expect((await post(server.app, '/api/poi/deletepoi', { token: bob, ids: `[${publicPoint.id}]` })).json().ecode).not.toBe(0);

    // One id the user may not delete keeps the others too.
    const alicesList = (await get(server.app, '/api/poi/querypoi', { curPage: 1, pageSize: 100, token: alice })).json();
    const farAway = alicesList.data.find((p: { vrange: number; county: string }) => p.vrange === 2 && p.county === '漠河市');
    // The point alice may delete comes first, so a loop that deleted while checking would already
    // have removed it.
    expect((await post(server.app, '/api/poi/deletepoi', { token: alice, ids: `[${id},${farAway.id}]` })).json().ecode).not.toBe(0);
    expect((await detail(alice, id)).ecode).toBe(0);
    // The same id goes through on its own, which shows that the other id caused the refusal.
    expect((await post(server.app, '/api/poi/deletepoi', { token: alice, ids: `[${id}]` })).json().ecode).toBe(0);
    expect((await detail(alice, id)).ecode).not.toBe(0);
  });

  it('are read-only, also for their owner, while their type is kept elsewhere', async () => {
    const { db } = server.app.ctx;
    // The point belongs to alice, so ownership cannot be the reason for the refusals below; its
    // type is.
    const station = db.prepare("SELECT p.id FROM pois p JOIN users u ON u.id = p.user_id WHERE u.phone = '13800000001' AND p.type_id = 7").get() as { id: number };
    expect((await detail(alice, station.id)).ecode).toBe(0);
    // record() sends type 1, so this tries to move the point out of its protected type. The
    // refusal must therefore rest on the stored type, not on the one in the request.
    const moved = await post(server.app, '/api/poi/modifypoi', { ...record(towerValues, { id: station.id, name: '改作瞭望塔' }), token: alice });
    expect(moved.json().ecode).not.toBe(0);
    expect((await post(server.app, '/api/poi/deletepoi', { token: alice, ids: `[${station.id}]` })).json().ecode).not.toBe(0);
    // Read straight from the table, to prove that the refused requests changed neither name nor
    // type.
    expect(db.prepare('SELECT name, type_id FROM pois WHERE id = ?').get(station.id)).toEqual({ name: '宾川气象观测站', type_id: 7 });
  });

  it('answers a page past the end with the last page', async () => {
    const first = (await get(server.app, '/api/poi/querypoi', { curPage: 1, pageSize: 5, token: alice })).json();
    const last = Math.ceil(first.totalItem / 5);
    const past = (await get(server.app, '/api/poi/querypoi', { curPage: last + 1, pageSize: 5, token: alice })).json();
    expect(past.curPage).toBe(last);
    // With 23 points the last page is 5 and holds 23 - 4 * 5 = 3; with 20 it is page 4 and holds a
    // full 5.
    expect(past.data.length).toBe(first.totalItem - (last - 1) * 5);
  });
});

describe('extended attributes', () => {
  // Each case changes or adds one entry, so its name says which rule refuses it. Numbers are
  // judged by their text: '1.5' is a number, but not one for the integer staff.
  it.each([
    ['a required value missing', { ...towerValues, height: '' }],
    ['text in a number', { ...towerValues, height: '很高' }],
    ['a fraction in an integer', { ...towerValues, staff: '1.5' }],
    ['a number out of range', { ...towerValues, height: '500' }],
    ['a choice not offered', { ...towerValues, status: '已拆除' }],
    ['a check box chosen twice', { ...towerValues, equipment: ['望远镜', '望远镜'] }],
    ['a check box value that is not a list', { ...towerValues, equipment: '望远镜' }],
    ['a switch neither on nor off', { ...towerValues, manned: 2 }],
    ['an attribute the type does not have', { ...towerValues, colour: '红' }],
  ])('refuses %s', async (_case, values) => {
    const res = await insert(alice, values);
    expect(res.ecode).not.toBe(0);
    // The message must contain Chinese text, so a bare technical error in English does not pass.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('refuses an ext encoded only once, and a required check box left empty', async () => {
    // The ext in fields replaces the one built from the empty values, so the server gets an object
    // where it expects a JSON string.
    expect((await insert(alice, {}, { ext: JSON.stringify(towerValues) })).ecode).not.toBe(0);
    // Only the empty checks list is wrong here. The last insert fills it with one choice and
    // passes, which proves the other values valid.
    const checkpoint = { head: '李华', staff: '3', checks: [], allday: 0, remark: '' };
    expect((await insert(alice, checkpoint, { type: 3 })).ecode).not.toBe(0);
    expect((await insert(alice, { ...checkpoint, checks: ['车辆登记'] }, { type: 3 })).ecode).toBe(0);
  });
});
