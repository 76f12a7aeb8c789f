/*
 * Fills the tables of map points with demo data: seven types, each with an icon and a form
 * description, and nineteen points spread over four counties. A point names its type by id and its
 * owner by phone number, and its attribute values use the keys of that type's description. Seeding
 * stores the icons first, then in one transaction writes the types and, through the shared
 * inserter, the points. The users must already be in the database, because a point whose owner is
 * not found is left out. Building and entry times are counted back from the moment the seed runs.
 */
import type Database from 'better-sqlite3';
import type { Settings } from '../../settings.js';
import { storePicture } from '../../core/pictures.js';
import { iconPicture } from '../../art/scenes.js';
import type { Descriptors } from '../../poi/attributes.js';
import { chinaDate, dayMs } from '../../fires/chinaTime.js';
import { pointInserter } from '../seedPoints.js';

/**
 * Taken from the drawing function's own signature, so a mark it does not accept fails to compile
 * here.
 */
type IconMark = Parameters<typeof iconPicture>[1];

interface PoiType {
  /**
   * Written as the row's id and referred to by DemoPoint.type, so changing one means changing the
   * points that use it.
   */
  id: number;
  name: string;
  /**
   * Stored as 1 or 0. False is for a type that is listed but not edited by the staff, here the
   * weather station.
   */
  mgr: boolean;
  /**
   * The two arguments of iconPicture in order, three numbers and a mark, so that seed can spread
   * them into the call.
   */
  icon: [Parameters<typeof iconPicture>[0], IconMark];
  /**
   * Maps an attribute name to its control's description. The whole object is stored as JSON, with
   * the attributes in the order written here.
   */
  ext: Descriptors;
}

/**
 * One object shared by five of the types. JSON.stringify writes it out in full for each, so a
 * change here reaches all five descriptions.
 */
const remark = { label: '备注', ui: 'Text', placeholder: '请输入备注信息', maxLength: 500 };

/** Between them the types use every kind of attribute control, required and optional. */
const types: PoiType[] = [
  {
    id: 1,
    name: '瞭望塔',
    mgr: true,
    icon: [[214, 96, 48], 'tower'],
    ext: {
      height: { label: '塔高(m)', ui: 'Input', type: 'Float', placeholder: '请输入塔高', required: true, min: 0, max: 200 },
      status: { label: '使用状态', ui: 'Radio', option: ['正常使用', '维修中', '停用'], required: true },
      equipment: { label: '配备设备', ui: 'CheckBox', option: ['望远镜', '视频监控', '红外热像仪', '对讲机', '气象仪'] },
      manned: { label: '有人值守', ui: 'Switcher', required: true },
      staff: { label: '值守人数', ui: 'Input', type: 'Integer', placeholder: '请输入人数', min: 0, max: 50 },
      view: { label: '瞭望半径', ui: 'Select', option: ['5公里以内', '5-10公里', '10-20公里', '20公里以上'] },
      contact: { label: '联系人', ui: 'Input', type: 'String', placeholder: '请输入联系人姓名', maxLength: 20 },
      remark,
    },
  },
  {
    id: 2,
    name: '蓄水池',
    mgr: true,
    icon: [[52, 130, 210], 'drop'],
    ext: {
      capacity: { label: '容量(m³)', ui: 'Input', type: 'Float', placeholder: '请输入容量', required: true, min: 0, max: 1_000_000 },
      water: { label: '蓄水情况', ui: 'Select', option: ['充足', '一般', '不足', '干涸'], required: true },
      access: { label: '通行条件', ui: 'Radio', option: ['可通车', '仅步行'] },
      pump: { label: '配备水泵', ui: 'Switcher' },
      source: { label: '水源', ui: 'CheckBox', option: ['天然降水', '溪流引水', '人工补水'] },
      remark,
    },
  },
  {
    id: 3,
    name: '防火检查站',
    mgr: true,
    icon: [[220, 60, 60], 'flag'],
    ext: {
      head: { label: '站长', ui: 'Input', type: 'String', placeholder: '请输入站长姓名', required: true, maxLength: 20 },
      staff: { label: '工作人员数', ui: 'Input', type: 'Integer', placeholder: '请输入人数', required: true, min: 1, max: 100 },
      checks: { label: '检查内容', ui: 'CheckBox', option: ['火种收缴', '车辆登记', '人员登记', '宣传教育'], required: true },
      allday: { label: '24小时值守', ui: 'Switcher' },
      remark,
    },
  },
  {
    id: 4,
    name: '物资储备库',
    mgr: true,
    icon: [[150, 110, 60], 'box'],
    ext: {
      level: { label: '储备库级别', ui: 'Select', option: ['国家级', '省级', '市级', '县级', '乡镇级'], required: true },
      kinds: { label: '储备物资', ui: 'CheckBox', option: ['风力灭火机', '二号工具', '高压水泵', '水带', '帐篷', '防护服', '油锯'] },
      blowers: { label: '风力灭火机(台)', ui: 'Input', type: 'Integer', placeholder: '请输入数量', min: 0, max: 100_000 },
      area: { label: '库房面积(m²)', ui: 'Input', type: 'Float', placeholder: '请输入面积', min: 0, max: 100_000 },
      keeper: { label: '管理员', ui: 'Input', type: 'String', placeholder: '请输入管理员姓名', maxLength: 20 },
      remark,
    },
  },
  {
    id: 5,
    name: '防火隔离带',
    mgr: true,
    icon: [[90, 150, 70], 'band'],
    ext: {
      length: { label: '长度(km)', ui: 'Input', type: 'Float', placeholder: '请输入长度', required: true, min: 0, max: 1000 },
      width: { label: '宽度(m)', ui: 'Input', type: 'Float', placeholder: '请输入宽度', min: 0, max: 500 },
      kind: { label: '隔离带类型', ui: 'Radio', option: ['生土带', '生物防火林带', '黑带'], required: true },
      state: { label: '维护状态', ui: 'Select', option: ['良好', '一般', '需维护'] },
      maintained: { label: '本年度已维护', ui: 'Switcher' },
    },
  },
  {
    id: 6,
    name: '扑火队驻地',
    mgr: true,
    icon: [[230, 140, 30], 'people'],
    ext: {
      members: { label: '队员人数', ui: 'Input', type: 'Integer', placeholder: '请输入人数', required: true, min: 1, max: 1000 },
      leader: { label: '队长', ui: 'Input', type: 'String', placeholder: '请输入队长姓名', required: true, maxLength: 20 },
      professional: { label: '专业队伍', ui: 'Switcher' },
      gear: { label: '主要装备', ui: 'CheckBox', option: ['风力灭火机', '高压水泵', '油锯', '卫星电话', '无人机'] },
      phone: { label: '值班电话', ui: 'Input', type: 'String', placeholder: '请输入值班电话', maxLength: 20 },
      remark,
    },
  },
  {
    // Kept by the weather service: listed for reference, not edited by fire-prevention staff.
    id: 7,
    name: '气象观测站',
    mgr: false,
    icon: [[120, 120, 200], 'cloud'],
    ext: {
      station: { label: '站号', ui: 'Input', type: 'String', required: true, maxLength: 10 },
      elements: { label: '观测要素', ui: 'CheckBox', option: ['气温', '湿度', '风向风速', '降水'] },
    },
  },
];

/**
 * The inserter splits this into the prov, city and county columns, so the names are stored as text
 * with each point.
 */
interface Region {
  prov: string;
  city: string;
  county: string;
}

const binchuan: Region = { prov: '云南省', city: '大理白族自治州', county: '宾川县' };
const xichang: Region = { prov: '四川省', city: '凉山彝族自治州', county: '西昌市' };
const mohe: Region = { prov: '黑龙江省', city: '大兴安岭地区', county: '漠河市' };
const genhe: Region = { prov: '内蒙古自治区', city: '呼伦贝尔市', county: '根河市' };

interface DemoPoint {
  /**
   * A phone number looked up in users; the row found supplies both the user id and the gid of the
   * point.
   */
  owner: string;
  /**
   * Has to be an id from the types above; the compiler sees only a number and will not catch a
   * wrong one.
   */
  type: number;
  name: string;
  region: Region;
  town: string;
  addr: string;
  lon: number;
  lat: number;
  alt: number;
  /**
   * Counted as 365 days each, before a further shift taken from the length of the name.
   */
  builtYearsAgo: number;
  /**
   * Narrower than SeedPoint's plain number, so a value outside these three fails to compile; it is
   * stored unchanged.
   */
  vrange: 0 | 1 | 2;
  /**
   * The keys follow the type's description, though nothing checks this at compile time. Numbers
   * typed into an Input are kept as text ('18.5'), a Switcher is 1 or 0, a CheckBox is a list of
   * option texts, and Radio and Select hold one option text. An optional Input or Text left blank
   * is an empty string.
   */
  ext: Record<string, unknown>;
  /** Days before the seed ran that the point was entered. */
  enteredDaysAgo: number;
}

/**
 * Grouped by county, not by entry time, so the order of insertion does not follow the entered
 * times. Each of the seven types has at least one point.
 */
const points: DemoPoint[] = [
  {
    owner: '13800000001', type: 1, name: '鸡足山瞭望塔', region: binchuan, town: '鸡足山镇', addr: '鸡足山景区北侧山脊',
    lon: 100.3842, lat: 25.9571, alt: 2680, builtYearsAgo: 9, vrange: 1, enteredDaysAgo: 2,
    ext: { height: '24', status: '正常使用', equipment: ['望远镜', '视频监控', '对讲机'], manned: 1, staff: '2', view: '10-20公里', contact: '杨建华', remark: '防火期实行24小时值守。' },
  },
  {
    owner: '13800000002', type: 1, name: '大营镇萂村瞭望塔', region: binchuan, town: '大营镇', addr: '萂村后山',
    lon: 100.6415, lat: 25.9022, alt: 1980, builtYearsAgo: 5, vrange: 1, enteredDaysAgo: 9,
    ext: { height: '18.5', status: '维修中', equipment: ['望远镜'], manned: 0, staff: '', view: '5-10公里', contact: '', remark: '' },
  },
  {
    owner: '13800000001', type: 2, name: '宾居镇1号蓄水池', region: binchuan, town: '宾居镇', addr: '宾居镇林场管护站东侧',
    lon: 100.5631, lat: 25.7214, alt: 1620, builtYearsAgo: 3, vrange: 1, enteredDaysAgo: 1,
    ext: { capacity: '300', water: '充足', access: '可通车', pump: 1, source: ['天然降水', '溪流引水'], remark: '' },
  },
  {
    owner: '13800000003', type: 2, name: '拉乌乡高位水池', region: binchuan, town: '拉乌彝族乡', addr: '拉乌村委会以北2公里',
    lon: 100.7723, lat: 25.6518, alt: 2340, builtYearsAgo: 2, vrange: 0, enteredDaysAgo: 4,
    ext: { capacity: '150', water: '不足', access: '仅步行', pump: 0, source: ['天然降水'], remark: '旱季需人工补水。' },
  },
  {
    owner: '13800000002', type: 3, name: '鸡足山景区入口检查站', region: binchuan, town: '鸡足山镇', addr: '鸡足山景区东入口',
    lon: 100.4063, lat: 25.9378, alt: 2180, builtYearsAgo: 6, vrange: 2, enteredDaysAgo: 6,
    ext: { head: '李国华', staff: '6', checks: ['火种收缴', '车辆登记', '宣传教育'], allday: 1, remark: '' },
  },
  {
    owner: '13800000006', type: 3, name: '平川镇防火检查站', region: binchuan, town: '平川镇', addr: '平川镇至朱苦拉村道路口',
    lon: 100.2987, lat: 26.0615, alt: 2050, builtYearsAgo: 4, vrange: 1, enteredDaysAgo: 15,
    ext: { head: '刘洋', staff: '3', checks: ['火种收缴', '人员登记'], allday: 0, remark: '防火期每日8:00至20:00值守。' },
  },
  {
    owner: '13800000001', type: 4, name: '宾川县森林防火物资储备库', region: binchuan, town: '金牛镇', addr: '金牛镇环城东路县林草局院内',
    lon: 100.5786, lat: 25.8271, alt: 1440, builtYearsAgo: 11, vrange: 1, enteredDaysAgo: 20,
    ext: { level: '县级', kinds: ['风力灭火机', '二号工具', '高压水泵', '水带', '防护服'], blowers: '120', area: '460', keeper: '张伟', remark: '' },
  },
  {
    owner: '13800000005', type: 4, name: '州城镇物资前置点', region: binchuan, town: '州城镇', addr: '州城镇人民政府后院',
    lon: 100.5398, lat: 25.9127, alt: 1510, builtYearsAgo: 1, vrange: 0, enteredDaysAgo: 3,
    ext: { level: '乡镇级', kinds: ['风力灭火机', '二号工具'], blowers: '20', area: '60', keeper: '陈静', remark: '' },
  },
  {
    owner: '13800000003', type: 5, name: '鸡足山生物防火林带', region: binchuan, town: '鸡足山镇', addr: '鸡足山西坡至寺前村',
    lon: 100.3715, lat: 25.9432, alt: 2400, builtYearsAgo: 7, vrange: 1, enteredDaysAgo: 12,
    ext: { length: '6.8', width: '30', kind: '生物防火林带', state: '良好', maintained: 1 },
  },
  {
    owner: '13800000006', type: 5, name: '力角镇生土隔离带', region: binchuan, town: '力角镇', addr: '力角镇南山林缘',
    lon: 100.6893, lat: 25.7745, alt: 1760, builtYearsAgo: 2, vrange: 1, enteredDaysAgo: 25,
    ext: { length: '3.2', width: '12', kind: '生土带', state: '需维护', maintained: 0 },
  },
  {
    owner: '13800000006', type: 6, name: '宾川县专业扑火队驻地', region: binchuan, town: '金牛镇', addr: '金牛镇北环路扑火队营房',
    lon: 100.5712, lat: 25.8419, alt: 1450, builtYearsAgo: 8, vrange: 1, enteredDaysAgo: 30,
    ext: { members: '32', leader: '刘洋', professional: 1, gear: ['风力灭火机', '高压水泵', '油锯', '卫星电话'], phone: '0872-7123119', remark: '' },
  },
  {
    owner: '13800000001', type: 7, name: '宾川气象观测站', region: binchuan, town: '金牛镇', addr: '金牛镇气象局观测场',
    lon: 100.5801, lat: 25.8302, alt: 1438, builtYearsAgo: 30, vrange: 2, enteredDaysAgo: 40,
    ext: { station: '56751', elements: ['气温', '湿度', '风向风速', '降水'] },
  },
  {
    owner: '13800000011', type: 1, name: '泸山瞭望塔', region: xichang, town: '海南街道', addr: '泸山光福寺以上山顶',
    lon: 102.2867, lat: 27.8394, alt: 2317, builtYearsAgo: 10, vrange: 1, enteredDaysAgo: 5,
    ext: { height: '30', status: '正常使用', equipment: ['视频监控', '红外热像仪', '对讲机'], manned: 1, staff: '3', view: '20公里以上', contact: '杨帆', remark: '' },
  },
  {
    owner: '13800000011', type: 6, name: '西昌市森林消防驻防点', region: xichang, town: '安宁镇', addr: '安宁镇马坪坝',
    lon: 102.2213, lat: 27.9542, alt: 1560, builtYearsAgo: 4, vrange: 1, enteredDaysAgo: 8,
    ext: { members: '45', leader: '黄勇', professional: 1, gear: ['风力灭火机', '高压水泵', '无人机'], phone: '0834-3219119', remark: '' },
  },
  {
    owner: '13800000012', type: 2, name: '大箐乡消防水池', region: xichang, town: '大箐乡', addr: '大箐乡林区防火通道旁',
    lon: 102.3615, lat: 27.7521, alt: 2210, builtYearsAgo: 3, vrange: 0, enteredDaysAgo: 11,
    ext: { capacity: '200', water: '一般', access: '可通车', pump: 1, source: ['溪流引水'], remark: '' },
  },
  {
    owner: '13800000021', type: 3, name: '北极村防火检查站', region: mohe, town: '北极镇', addr: '北极村入口',
    lon: 122.3501, lat: 53.4752, alt: 300, builtYearsAgo: 6, vrange: 2, enteredDaysAgo: 7,
    ext: { head: '周涛', staff: '4', checks: ['火种收缴', '车辆登记', '人员登记'], allday: 1, remark: '冬季道路结冰，车辆检查注意安全。' },
  },
  {
    owner: '13800000021', type: 4, name: '漠河市防火物资储备库', region: mohe, town: '西林吉镇', addr: '西林吉镇林业局院内',
    lon: 122.5381, lat: 52.9722, alt: 430, builtYearsAgo: 12, vrange: 1, enteredDaysAgo: 14,
    ext: { level: '市级', kinds: ['风力灭火机', '二号工具', '帐篷', '防护服', '油锯'], blowers: '300', area: '1200', keeper: '', remark: '' },
  },
  {
    owner: '13800000031', type: 1, name: '阿龙山瞭望塔', region: genhe, town: '阿龙山镇', addr: '阿龙山林场施业区',
    lon: 121.3724, lat: 51.4901, alt: 980, builtYearsAgo: 15, vrange: 2, enteredDaysAgo: 10,
    ext: { height: '22', status: '正常使用', equipment: ['望远镜', '对讲机', '气象仪'], manned: 1, staff: '1', view: '10-20公里', contact: '吴敏', remark: '' },
  },
  {
    owner: '13800000031', type: 5, name: '满归镇黑带隔离带', region: genhe, town: '满归镇', addr: '满归镇北部林缘',
    lon: 121.6318, lat: 52.0401, alt: 620, builtYearsAgo: 1, vrange: 1, enteredDaysAgo: 18,
    ext: { length: '12.5', width: '50', kind: '黑带', state: '良好', maintained: 1 },
  },
];

export function seed(db: Database.Database, settings: Settings): void {
  // One reading of the clock for the whole seed, so all ages are measured from the same instant.
  const now = Date.now();
  const insertType = db.prepare('INSERT INTO poi_types (id, name, icon, ext, mgr) VALUES (?, ?, ?, ?, ?)');
  const owner = db.prepare('SELECT id, gid FROM users WHERE phone = ?');
  const insertPoint = pointInserter(db);
  // Keeps the order of types, so icons[i] belongs to types[i] below. This runs before the
  // transaction opens, so a rollback there does not cover it.
  const icons = types.map((t) => storePicture({ db, settings }, iconPicture(...t.icon), 'image/png', null, now));
  // Types and points commit together, and a failure leaves neither. The types go in first, so a
  // type exists before a point refers to it.
  db.transaction(() => {
    // better-sqlite3 refuses to bind a boolean, hence the 1 or 0 for mgr.
    types.forEach((t, i) => insertType.run(t.id, t.name, `api/imgmgr/showNewsImage?picid=${icons[i]}`, JSON.stringify(t.ext), t.mgr ? 1 : 0));
    for (const p of points) {
      const user = owner.get(p.owner) as { id: number; gid: number } | undefined;
      // Skips this point alone and goes on; with no matching users at all, the seed still stores
      // the seven types but no points.
      if (!user) continue;
      // The name's length adds 0 to 8 steps of 30 days, at most 240, so the dates vary while n
      // years never grows into n + 1. For the first point, nine years and a six-character name
      // give 3285 + 180 = 3465 days back.
      const built = chinaDate(now - p.builtYearsAgo * 365 * dayMs - (p.name.length % 9) * 30 * dayMs);
      // Shifted by 0 to 4 hours in the same way: the first point's six characters give 6 % 5 = 1,
      // so it was entered two days and one hour before the seed ran.
      const entered = now - p.enteredDaysAgo * dayMs - (p.name.length % 5) * 3600 * 1000;
      // The inserter turns ext into JSON itself, so it is passed as an object; text already
      // stringified would be encoded twice.
      insertPoint({
        type: p.type, owner: user, name: p.name, addr: p.addr, region: p.region, town: p.town,
        lon: p.lon, lat: p.lat, alt: p.alt, built, vrange: p.vrange, ext: p.ext, entered,
      });
    }
  })();
}
