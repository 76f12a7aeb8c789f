import type Database from 'better-sqlite3';
import { randomSequence } from '../../core/png.js';

const satellites = ['NOAA-20', 'Suomi NPP', 'FY-3D', 'FY-4B', 'Himawari-9', 'Terra', 'Aqua'];
const directions = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风'];
const minuteMs = 60_000;

interface FireRow {
  id: number;
  ftime: number;
  end_time: number | null;
  sat: string;
  pixel: number;
  times: number;
  lon: number;
  lat: number;
}

/**
 * The satellite passes of every detected fire point that has none yet: the first at its
 * discovery with its satellite, the later ones tens of minutes apart (never after it ended),
 * each with the ground wind of the hour, so that the fire report has records to show.
 */
export function seed(db: Database.Database): void {
  const fires = db
    .prepare(
      `SELECT f.id, f.ftime, f.end_time, f.sat, f.pixel, f.times, f.lon, f.lat FROM fires f
        WHERE f.source = 'satellite' AND NOT EXISTS (SELECT 1 FROM fire_detections d WHERE d.fire_id = f.id)`,
    )
    .all() as FireRow[];
  const insert = db.prepare('INSERT INTO fire_detections (fire_id, dtime, sat, pixel, wind, lon, lat) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const setTimes = db.prepare('UPDATE fires SET times = ? WHERE id = ?');
  const now = Date.now();
  db.transaction(() => {
    for (const fire of fires) {
      const rnd = randomSequence(fire.id);
      const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
      const wind = () => (rnd() < 0.12 ? '无风' : `${pick(directions)}${1 + Math.floor(rnd() * 5)}级`);
      let at = fire.ftime;
      let n = 0;
      for (; n < Math.max(1, fire.times); n++) {
        if (n > 0 && (at > now || (fire.end_time !== null && at > fire.end_time))) break;
        const first = n === 0;
        const drift = first ? 0 : 0.004;
        insert.run(
          fire.id,
          at,
          first ? fire.sat : pick(satellites),
          first ? fire.pixel : 1 + Math.floor(rnd() * 6),
          wind(),
          Math.round((fire.lon + (rnd() - 0.5) * drift) * 1e5) / 1e5,
          Math.round((fire.lat + (rnd() - 0.5) * drift) * 1e5) / 1e5,
        );
        at += Math.round((20 + rnd() * 100) * minuteMs);
      }
      // A fire put out (or seen only lately) keeps the count of the passes on record.
      if (n !== fire.times) setTimes.run(n, fire.id);
    }
  })();
}
