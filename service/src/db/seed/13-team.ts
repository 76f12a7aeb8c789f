import type Database from 'better-sqlite3';

/**
 * Recent tracks of the demo teammates around their county seats: minutes since the last report,
 * minutes since leaving the site (none = still on site) and the offset in kilometres east/north.
 */
const tracks: { phone: string; lastMin: number; leftMin?: number; east: number; north: number }[] = [
  { phone: '13800000001', lastMin: 12, east: 0.6, north: -0.4 },
  { phone: '13800000002', lastMin: 25, east: 6.2, north: 3.1 },
  { phone: '13800000003', lastMin: 95, east: -4.5, north: 8.3 },
  { phone: '13800000004', lastMin: 230, leftMin: 180, east: 12.4, north: -6.8 },
  { phone: '13800000005', lastMin: 40, leftMin: 20, east: 0.2, north: 0.3 },
  { phone: '13800000006', lastMin: 8, east: 18.7, north: 11.2 },
  // 13800000007 has never reported a position
  { phone: '13800000011', lastMin: 33, east: 2.1, north: -1.5 },
  { phone: '13800000012', lastMin: 150, leftMin: 60, east: -7.9, north: 4.4 },
  { phone: '13800000021', lastMin: 300, east: 3.3, north: 2.2 },
];

export function seed(db: Database.Database): void {
  const now = Date.now();
  const user = db.prepare(
    'SELECT u.id, g.lon, g.lat FROM users u JOIN groups g ON g.id = u.gid WHERE u.phone = ?',
  );
  const insert = db.prepare(
    'INSERT INTO trajectory (user_id, lon, lat, alt, speed, acc, hac, vac, at, etime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const t of tracks) {
      const u = user.get(t.phone) as { id: number; lon: number; lat: number } | undefined;
      if (!u) continue;
      const kmLon = 1 / (111.32 * Math.cos((u.lat * Math.PI) / 180));
      // a short walk of four reports, five minutes apart, ending at the latest one
      for (let k = 3; k >= 0; k--) {
        const at = now - (t.lastMin + k * 5) * 60_000;
        const lon = +(u.lon + (t.east - k * 0.15) * kmLon).toFixed(6);
        const lat = +(u.lat + (t.north - k * 0.1) / 110.57).toFixed(6);
        const etime = k === 0 && t.leftMin !== undefined ? now - t.leftMin * 60_000 : null;
        insert.run(u.id, lon, lat, 1450 + k * 12, k === 0 ? 0.8 : 1.2, 8, 12, 8, at, etime);
      }
    }
  })();
}
