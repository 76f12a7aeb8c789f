/*
 * Adds an eighth point type, a video monitoring post, and one demo point of that type. The icon is
 * stored first; the type and the point are then written in one transaction, with the point taking
 * its type id from the exported description. The owner is found by phone number, so the users have
 * to be seeded earlier for the point to appear.
 */
import type Database from 'better-sqlite3';
import type { Settings } from '../../settings.js';
import { storePicture } from '../../core/pictures.js';
import { iconPicture } from '../../art/scenes.js';
import type { Descriptors } from '../../poi/attributes.js';
import { chinaDate, dayMs } from '../../fires/chinaTime.js';
import { pointInserter } from '../seedPoints.js';

/** A type whose description uses every kind of attribute control, so one form shows them all. */
export const monitoringType = {
  id: 8,
  name: '林火视频监控点',
  ext: {
    code: { label: '监控点编号', ui: 'Input', type: 'String', placeholder: '请输入编号', required: true, maxLength: 20 },
    mast: { label: '架设高度(m)', ui: 'Input', type: 'Float', placeholder: '请输入高度', required: true, min: 0, max: 300 },
    cameras: { label: '摄像机数量', ui: 'Input', type: 'Integer', placeholder: '请输入数量', min: 0, max: 20 },
    range: { label: '监控半径', ui: 'Radio', option: ['5公里以内', '5-10公里', '10公里以上'], required: true },
    functions: { label: '监测功能', ui: 'CheckBox', option: ['可见光', '红外热成像', '烟火识别', '云台控制'], required: true },
    online: { label: '在线运行', ui: 'Switcher', required: true },
    power: { label: '供电方式', ui: 'Select', option: ['市电', '太阳能', '风光互补'], required: true },
    remark: { label: '备注', ui: 'Text', placeholder: '请输入备注信息', maxLength: 500 },
  } satisfies Descriptors,
};

export function seed(db: Database.Database, settings: Settings): void {
  const now = Date.now();
  const icon = storePicture({ db, settings }, iconPicture([70, 90, 110], 'tower'), 'image/png', null, now);
  const owner = db.prepare('SELECT id, gid FROM users WHERE phone = ?').get('13800000001') as { id: number; gid: number } | undefined;
  db.transaction(() => {
    // A type that already has this id is kept as it is, including its icon and description, and
    // the point below is still added.
    db.prepare('INSERT OR IGNORE INTO poi_types (id, name, icon, ext, mgr) VALUES (?, ?, ?, ?, 1)').run(
      monitoringType.id,
      monitoringType.name,
      `api/imgmgr/showNewsImage?picid=${icon}`,
      JSON.stringify(monitoringType.ext),
    );
    // Ends only the transaction's function, not with an error, so the type is committed even when
    // there is no owner for the point.
    if (!owner) return;
    const entered = now - 3 * dayMs;
    // Here the building date is exactly 730 days back, with no shift by the name's length.
    pointInserter(db)({
      type: monitoringType.id, owner, name: '鸡足山金顶视频监控点', addr: '鸡足山金顶寺东侧',
      region: { prov: '云南省', city: '大理白族自治州', county: '宾川县' }, town: '鸡足山镇',
      lon: 100.3796, lat: 25.9659, alt: 3240, built: chinaDate(now - 2 * 365 * dayMs), vrange: 1,
      ext: { code: 'BC-JZS-01', mast: '35', cameras: '2', range: '10公里以上', functions: ['可见光', '红外热成像', '烟火识别'], online: 1, power: '风光互补', remark: '' },
      entered,
    });
  })();
}
