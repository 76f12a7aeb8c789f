import type Database from 'better-sqlite3';

/** Where the demo phone stands (Kunming): the browser journeys and the demo use this fix. */
export const demoPosition = { lon: 102.7183, lat: 25.0389 };

interface DemoTrack {
  phone: string;
  /** Minutes since the last report. */
  lastMin: number;
  /** Minutes since leaving the site; absent while on site. */
  leftMin?: number;
  /** Kilometres east and north of the anchor. */
  east: number;
  north: number;
}

/**
 * The demo login's group is out on a job around the demo position, at distances from a few
 * hundred metres to tens of kilometres, with reports from minutes to a day old; the other
 * groups' members stay around their county seats. 13800000007 has never reported a position.
 */
const nearDemo: DemoTrack[] = [
  { phone: '13800000001', lastMin: 12, east: 0.6, north: -0.4 },
  { phone: '13800000002', lastMin: 25, east: 6.2, north: 3.1 },
  { phone: '13800000003', lastMin: 95, east: -4.5, north: 8.3 },
  { phone: '13800000004', lastMin: 230, leftMin: 180, east: 12.4, north: -6.8 },
  { phone: '13800000005', lastMin: 40, leftMin: 20, east: 0.2, north: 0.3 },
  { phone: '13800000006', lastMin: 26 * 60, east: 38, north: 29 },
];

const nearSeat: DemoTrack[] = [
  { phone: '13800000011', lastMin: 33, east: 2.1, north: -1.5 },
  { phone: '13800000012', lastMin: 150, leftMin: 60, east: -7.9, north: 4.4 },
  { phone: '13800000021', lastMin: 300, east: 3.3, north: 2.2 },
];

const minuteMs = 60_000;

function offset(anchor: { lon: number; lat: number }, t: DemoTrack): { lon: number; lat: number } {
  const kmLon = 1 / (111.32 * Math.cos((anchor.lat * Math.PI) / 180));
  return { lon: +(anchor.lon + t.east * kmLon).toFixed(6), lat: +(anchor.lat + t.north / 110.57).toFixed(6) };
}

export function seed(db: Database.Database): void {
  const user = db.prepare('SELECT u.id, g.lon, g.lat FROM users u JOIN groups g ON g.id = u.gid WHERE u.phone = ?');
  const insert = db.prepare(
    'INSERT OR REPLACE INTO demo_track (user_id, lon, lat, alt, speed, acc, age_ms, left_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const [tracks, nearTheDemo] of [[nearDemo, true], [nearSeat, false]] as const) {
      for (const t of tracks) {
        const u = user.get(t.phone) as { id: number; lon: number; lat: number } | undefined;
        if (!u) continue;
        const at = offset(nearTheDemo ? demoPosition : u, t);
        insert.run(u.id, at.lon, at.lat, nearTheDemo ? 1890 : null, 0.8, 8, t.lastMin * minuteMs, t.leftMin === undefined ? null : t.leftMin * minuteMs);
      }
    }
  })();
}
