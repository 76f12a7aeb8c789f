/*
 * Follows the tree picker from a tap to the meaning of the confirmed path. A small host component
 * hands the state of useTreeWalk to my-city and the component's events back to the walk, so a tap
 * on a rendered line asks loadLevel for a level and the answer returns as the new list. The
 * functions that interpret a confirmed path are then called on plain arrays. Finally getCity runs
 * against the fake HTTP layer, where both the requests sent and the feedback shown are examined.
 */
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { fake } from '@/test/setup';
import { feedbackLog, loadingShown } from '@/kit/feedback';
import { appConfig } from '@/App/config';
import { store } from '@/App/store';
import { getCity } from '@/Api/getCity';
import type { HttpRequest } from '@/platform';
import myCity from './my-city.vue';
import { useTreeWalk, type NodeCode, type TreeNode, type TreeWalk } from './treeWalk';
import { groupChoiceOf, NO_GROUP, regionSelectionOf } from './pathChoice';

/** A small region tree: 云南 → 昆明 → 五华区, 盘龙区; 云南 → 大理; 四川 → 成都. */
const tree: Record<string, TreeNode[]> = {
  '': [
    { citycode: '530000', cityname: '云南省', citypcode: '' },
    { citycode: 510000, cityname: '四川省' },
  ],
  '530000': [
    { citycode: '530100', cityname: '昆明市', citypcode: '530000' },
    { citycode: '532900', cityname: '大理白族自治州', citypcode: '530000' },
  ],
  '530100': [
    { citycode: '530102', cityname: '五华区', citypcode: '530100' },
    { citycode: '530103', cityname: '盘龙区', citypcode: '530100' },
  ],
  '510000': [{ citycode: '510100', cityname: '成都市', citypcode: 510000 }],
};

/**
 * Path and list are read from the rendered lines, not from the walk's state, so they also cover
 * the component. The asked array holds the parent code of each load in order, with undefined for
 * the top level; confirmed holds one path per confirm.
 */
interface Harness {
  walk: TreeWalk<TreeNode>;
  asked: Array<NodeCode | undefined>;
  confirmed: TreeNode[][];
  path(): string[];
  list(): string[];
  tapPath(name: string): Promise<void>;
  tapEntry(name: string): Promise<void>;
  confirm(): Promise<void>;
  wrapper: ReturnType<typeof mount>;
}

function harness(opts: { load?: (parent: NodeCode | undefined) => Promise<readonly TreeNode[] | undefined>; codeKey?: string; keyStr?: string } = {}): Harness {
  const asked: Array<NodeCode | undefined> = [];
  const confirmed: TreeNode[][] = [];
  // Assigned in the host's setup, which mount runs synchronously, so it is set by the time the
  // harness is returned.
  let walk!: TreeWalk<TreeNode>;
  const Host = defineComponent({
    setup() {
      walk = useTreeWalk<TreeNode>({
        codeKey: opts.codeKey,
        loadLevel: (parent) => {
          // Noted before the answer is known, so a load that fails or stays pending counts as
          // well.
          asked.push(parent);
          // The top level is kept under the empty key, and numeric codes are turned into strings
          // to match the keys. A code without an entry gives an empty level, which is how a leaf
          // looks.
          return opts.load ? opts.load(parent) : Promise.resolve(tree[parent === undefined ? '' : String(parent)] ?? []);
        },
        // A copy, so that later steps in the walk cannot change a path already recorded.
        onConfirm: (path) => confirmed.push([...path]),
      });
      // Reading the refs inside the render function makes the host render again whenever the walk
      // changes its path or list.
      return () =>
        h(myCity, {
          myCityData: walk.myCityData.value,
          cityData: walk.cityData.value,
          keyStr: opts.keyStr,
          onCityPickerTop: walk.fn1,
          onCityPickerBottom: walk.fn2,
          onCloseBtn: walk.closePopup,
        });
    },
  });
  const wrapper = mount(Host);
  const texts = (sel: string) => wrapper.findAll(sel).map((w) => w.text());
  // Matches the whole text of a line and throws with the lines present when there is none, so a
  // wrong list shows up at the tap. The flush afterwards lets the requested level arrive and
  // render.
  const tapIn = async (sel: string, name: string) => {
    const hit = wrapper.findAll(sel).find((w) => w.text() === name);
    if (!hit) throw new Error(`no line "${name}" in ${sel}: ${texts(sel).join(', ')}`);
    await hit.trigger('click');
    await flushPromises();
  };
  return {
    walk,
    asked,
    confirmed,
    wrapper,
    path: () => texts('.my-city__step'),
    list: () => texts('.my-city__entry'),
    tapPath: (name) => tapIn('.my-city__step', name),
    tapEntry: (name) => tapIn('.my-city__entry', name),
    async confirm() {
      await wrapper.find('.my-city__confirm').trigger('click');
      await flushPromises();
    },
  };
}

async function opened(h0: Harness): Promise<Harness> {
  h0.walk.togglePopup();
  await flushPromises();
  return h0;
}

describe('tree picker: walking the tree', () => {
  it('opens with an empty path on "请选择" and the top level; a tap on that line does nothing', async () => {
    const h1 = await opened(harness());
    expect(h1.walk.show.value).toBe(true);
    expect(h1.wrapper.find('.my-city__title').text()).toBe('请选择地区');
    expect(h1.path()).toEqual(['请选择']);
    expect(h1.list()).toEqual(['云南省', '四川省']);
    await h1.tapPath('请选择');
    // The one request is the load on opening; the placeholder line stands for no node, so tapping
    // it asks for nothing.
    expect(h1.asked).toEqual([undefined]);
  });

  it('steps down level by level, marks the last path line, and reopens below the path end', async () => {
    const h1 = await opened(harness());
    await h1.tapEntry('云南省');
    await h1.tapEntry('昆明市');
    expect(h1.path()).toEqual(['云南省', '昆明市']);
    expect(h1.wrapper.findAll('.my-city__step--last').map((w) => w.text())).toEqual(['昆明市']);
    expect(h1.list()).toEqual(['五华区', '盘龙区']);
    await h1.confirm();
    expect(h1.walk.show.value).toBe(false);
    h1.walk.togglePopup();
    await flushPromises();
    // Opening and the two taps account for the first three loads. Confirming loads nothing, and
    // reopening asks for 昆明's children again instead of reusing the earlier answer.
    expect(h1.asked).toEqual([undefined, '530000', '530100', '530100']);
  });

  it.each([
    ['a top-level node empties the path and lists the top level', '云南省', [] as string[], ['云南省', '四川省'], undefined],
    ['the second of three leaves one node and lists that node’s children', '昆明市', ['云南省'], ['昆明市', '大理白族自治州'], '530000'],
  ])('stepping back: %s', async (_name, tapped, path, list, asked) => {
    const h1 = await opened(harness());
    for (const step of ['云南省', '昆明市', '五华区']) await h1.tapEntry(step);
    expect(h1.path()).toEqual(['云南省', '昆明市', '五华区']);
    // The tapped node leaves the path together with those after it, and its parent's children are
    // listed. Tapping 昆明市 at index 1 keeps 云南省 and asks for 530000; tapping 云南省 keeps nothing and
    // asks for the top level.
    await h1.tapPath(tapped);
    expect(h1.path()).toEqual(path.length ? path : ['请选择']);
    expect(h1.list()).toEqual(list);
    expect(h1.asked.at(-1)).toBe(asked);
  });

  it('a node without children stays the last path node with an empty list, and confirming keeps it', async () => {
    const h1 = await opened(harness());
    await h1.tapEntry('云南省');
    await h1.tapEntry('大理白族自治州');
    // Reaching a leaf neither closes the panel nor confirms; that takes the confirm button.
    expect(h1.walk.show.value).toBe(true);
    expect(h1.path()).toEqual(['云南省', '大理白族自治州']);
    expect(h1.list()).toEqual([]);
    await h1.confirm();
    expect(h1.confirmed.at(-1)!.map((n) => n.cityname)).toEqual(['云南省', '大理白族自治州']);
  });

  it('a level that arrives after a later one was asked for is not shown', async () => {
    const pending: Array<{ parent: NodeCode | undefined; settle: () => void }> = [];
    const h1 = harness({
      load: (parent) =>
        new Promise((resolve) => pending.push({ parent, settle: () => resolve(tree[parent === undefined ? '' : String(parent)] ?? []) })),
    });
    h1.walk.togglePopup();
    // The load is requested within togglePopup itself, so its entry is already there. Taking it
    // out leaves 云南's request at index 0 and 昆明's at index 1 for the steps below, which settle
    // them in reverse order.
    pending.shift()!.settle();
    await flushPromises();
    await h1.tapEntry('云南省');
    // Tapped before 云南's level arrived: 昆明's children come first, 云南's afterwards.
    h1.walk.fn2(tree['530000'][0]);
    pending[1].settle();
    await flushPromises();
    pending[0].settle();
    await flushPromises();
    expect(h1.path()).toEqual(['云南省', '昆明市']);
    expect(h1.list()).toEqual(['五华区', '盘龙区']);
  });

  it('a level that does not load leaves the list as it is', async () => {
    let fail = false;
    const h1 = await opened(harness({ load: (parent) => Promise.resolve(fail ? undefined : tree[parent === undefined ? '' : String(parent)]) }));
    // Loads succeed up to here, so there is a list to keep when the next one resolves to
    // undefined.
    fail = true;
    h1.walk.togglePopup();
    await flushPromises();
    expect(h1.list()).toEqual(['云南省', '四川省']);
    await h1.tapEntry('云南省');
    // After a step down the list ends up empty, so the top level is not mistaken for 云南's
    // children.
    expect(h1.list()).toEqual([]);
  });

  it('closing the panel without "确定" brings back the path last confirmed', async () => {
    const h1 = await opened(harness());
    await h1.tapEntry('四川省');
    await h1.confirm();
    h1.walk.togglePopup();
    await flushPromises();
    await h1.tapPath('四川省');
    await h1.tapEntry('云南省');
    h1.walk.dismiss();
    await flushPromises();
    expect(h1.walk.show.value).toBe(false);
    expect(h1.path()).toEqual(['四川省']);
    // Dismissing restores the path without reporting it: the count stays at the one real confirm.
    expect(h1.confirmed).toHaveLength(1);
  });

  it('walks the organisation group tree by gid, showing gname', async () => {
    const groups: Record<string, TreeNode[]> = {
      '': [{ gid: 1, gname: '云南省林草局' }],
      '1': [{ gid: 11, gname: '昆明市林草局' }],
      '11': [{ gid: 111, gname: '西山林场' }],
    };
    // codeKey names the property passed on as the parent code and keyStr the one shown as text.
    // The gids are numbers, and loadLevel receives them unconverted.
    const h1 = await opened(harness({ codeKey: 'gid', keyStr: 'gname', load: (p) => Promise.resolve(groups[p === undefined ? '' : String(p)] ?? []) }));
    for (const g of ['云南省林草局', '昆明市林草局', '西山林场']) await h1.tapEntry(g);
    expect(h1.asked).toEqual([undefined, 1, 11, 111]);
    await h1.tapPath('昆明市林草局');
    expect(h1.path()).toEqual(['云南省林草局']);
    expect(h1.list()).toEqual(['昆明市林草局']);
  });
});

describe('tree picker: what a confirmed path means', () => {
  it('the analysis filter: the last node, or "请选择地区" with "-1" for an empty path', () => {
    expect(regionSelectionOf([])).toEqual({ name: '请选择地区', code: '-1' });
    // The path is 昆明市 followed by 盘龙区, and just the last node counts.
    expect(regionSelectionOf(tree['530000'].slice(0, 1).concat(tree['530100'][1]))).toEqual({ name: '盘龙区', code: '530103' });
    // A numeric code is kept as a number, not turned into a string.
    expect(regionSelectionOf(tree[''].slice(1))).toEqual({ name: '四川省', code: 510000 });
  });

  it('registration: three levels choose the third group; one or two keep the previous choice; none resets it', () => {
    const g = (gid: number, gname: string): TreeNode => ({ gid, gname });
    // A complete earlier choice, so that keeping it can be told apart from resetting it. Any path
    // that is not three levels deep also brings the toast.
    const previous = { text: '甲-乙-丙', gid: 7 };
    expect(groupChoiceOf([g(1, '云南'), g(11, '昆明'), g(111, '西山')], previous)).toEqual({ choice: { text: '云南-昆明-西山', gid: 111 } });
    expect(groupChoiceOf([g(1, '云南'), g(11, '昆明')], previous)).toEqual({ choice: previous, toast: '未选择地区' });
    expect(groupChoiceOf([g(1, '云南')], previous)).toEqual({ choice: previous, toast: '未选择地区' });
    expect(groupChoiceOf([], previous)).toEqual({ choice: NO_GROUP, toast: '未选择地区' });
  });
});

describe('getCity: one level of the service’s region tree', () => {
  // getCity sends this token along in the request data.
  beforeEach(() => store.set('token', 'tk'));

  it('asks for the top level without a parent code and for children with it', async () => {
    fake().http.reply('api/v2/forest/quncity', { data: { ecode: 0, data: tree[''] } });
    expect(await getCity()).toEqual(tree['']);
    // An empty code counts as none: the request equals the first one and carries no citypcode.
    await getCity('');
    await getCity(530000);
    const sent = fake().http.sentTo('api/v2/forest/quncity').map((c) => c.request as HttpRequest);
    expect(sent.map((r) => [r.url, r.method, r.data])).toEqual([
      [appConfig.apiUrl + 'api/v2/forest/quncity', 'GET', { token: 'tk' }],
      [appConfig.apiUrl + 'api/v2/forest/quncity', 'GET', { token: 'tk' }],
      [appConfig.apiUrl + 'api/v2/forest/quncity', 'GET', { token: 'tk', citypcode: 530000 }],
    ]);
    expect(sent[0].header).toMatchObject({ 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json' });
  });

  it('a refused level shows its text without icon; no reply shows nothing; the indicator goes either way', async () => {
    fake().http.replyOnce('api/v2/forest/quncity', { data: { ecode: 1004, msg: '该地区不存在', data: [] } });
    // The service answered, but with a non-zero ecode: the caller gets undefined and the user sees
    // the msg.
    expect(await getCity('999', { loading: true })).toBeUndefined();
    expect(loadingShown()).toBe(false);
    fake().http.replyOnce('api/v2/forest/quncity', { failure: { errMsg: 'request:fail timeout' } });
    expect(await getCity('530000', { loading: true })).toBeUndefined();
    expect(loadingShown()).toBe(false);
    // Covers both calls above, so a single toast proves that the timeout added none.
    expect(feedbackLog.filter((e) => e.kind === 'toast')).toEqual([expect.objectContaining({ title: '该地区不存在', icon: 'none' })]);
  });
});
