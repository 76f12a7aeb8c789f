import type Database from 'better-sqlite3';

const perUser = 22;

/** Every demo user starts with a collection of recent and older fires, two pages and a bit. */
export function seed(db: Database.Database): void {
  const now = Date.now();
  const users = db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[];
  const fires = db.prepare('SELECT id, ftime FROM fires ORDER BY ftime DESC').all() as { id: number; ftime: number }[];
  if (fires.length === 0) return;
  const insert = db.prepare('INSERT OR IGNORE INTO collected_fires (user_id, fire_id, collected_at) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const [u, user] of users.entries()) {
      for (let k = 0; k < perUser; k++) {
        // a different, spread-out choice per user
        const fire = fires[(u * 7 + k * 13) % fires.length];
        // collected a while after it was seen, never before
        insert.run(user.id, fire.id, Math.min(now, fire.ftime + (1 + k + u) * 3_600_000));
      }
    }
  })();
}
