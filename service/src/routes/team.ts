/*
 * Stores uploaded positions and answers the latest one per member of the caller's group, along
 * with a list of the other members. Positions come from two tables: a demo_track row hides its
 * user's trajectory rows until an upload deletes it. User id and group are taken from
 * request.user, so parameters cannot widen what is read or written.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Ecode, ok, refuse } from '../core/envelope.js';
import { jsonstr, num, params, text } from '../core/params.js';
import { requireUser } from '../core/auth.js';
import { object, str, token } from '../core/schema.js';

/** Positions older than this are dropped when a new one arrives. */
const keepTrackMs = 30 * 86_400_000;

/**
 * A row of the latest query. Both times are on the scale of ctx.clock(); etime is null for
 * positions inserted here.
 */
interface PositionRow {
  uid: number;
  lon: number;
  lat: number;
  alt: number | null;
  speed: number | null;
  acc: number | null;
  utime: number;
  etime: number | null;
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  const insert = db.prepare(
    'INSERT INTO trajectory (user_id, lon, lat, alt, speed, acc, hac, vac, at, etime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)',
  );
  const prune = db.prepare('DELETE FROM trajectory WHERE user_id = ? AND at < ?');
  const dropDemo = db.prepare('DELETE FROM demo_track WHERE user_id = ?');

  app.post(
    '/api/userTrajectory/insertUserTrajectory',
    { preHandler: requireUser, schema: { body: object({ jsonstr: str(2000), token }, ['jsonstr']) } },
    async (request) => {
      const js = jsonstr(request);
      const lon = num(js, 'lon', { required: true, min: -180, max: 180 });
      const lat = num(js, 'lat', { required: true, min: -90, max: 90 });
      // An optional reading left out is stored as 0, not NULL, so a stored speed of 0 can also
      // mean that none was sent.
      const opt = (name: string, min: number, max: number) => num(js, name, { min, max, fallback: 0 });
      const now = ctx.clock();
      insert.run(request.user.id, lon, lat, opt('alt', -1000, 10000), opt('speed', 0, 1000), opt('acc', 0, 1e6), opt('hac', 0, 1e6), opt('vac', 0, 1e6), now);
      // Touches this user's rows only, so someone who stops uploading keeps their old track. The
      // row just inserted is stamped now and survives.
      prune.run(request.user.id, now - keepTrackMs);
      // From here on the latest query finds this user in trajectory; later uploads simply delete
      // nothing.
      dropDemo.run(request.user.id);
      return ok([], { msg: '位置上传成功' });
    },
  );

  // The latest position of each member of the group: a demo position, aged against the clock
  // now, stands until the member's first real upload.
  const latest = db.prepare(
    `SELECT d.user_id AS uid, d.lon, d.lat, d.alt, d.speed, d.acc, @now - d.age_ms AS utime,
            CASE WHEN d.left_ms IS NULL THEN NULL ELSE @now - d.left_ms END AS etime
       FROM demo_track d JOIN users u ON u.id = d.user_id
      WHERE u.gid = @gid
     UNION ALL
     SELECT t.user_id AS uid, t.lon, t.lat, t.alt, t.speed, t.acc, t.at AS utime, t.etime
       FROM trajectory t JOIN users u ON u.id = t.user_id
      WHERE u.gid = @gid
        AND NOT EXISTS (SELECT 1 FROM demo_track d WHERE d.user_id = t.user_id)
        AND t.id = (SELECT t2.id FROM trajectory t2 WHERE t2.user_id = t.user_id ORDER BY t2.at DESC, t2.id DESC LIMIT 1)
      ORDER BY uid`,
  );

  const positions = async (request: FastifyRequest) => {
    const p = params(request);
    // An empty gid means the caller's own group. The comparison is on text, so "07" does not match
    // group 7.
    const gidText = text(p, 'gid', { max: 12 });
    // A member sees the positions of their own group only.
    if (gidText !== '' && gidText !== String(request.user.gid)) throw refuse(Ecode.badParams, '只能查看本用户组队友的位置');
    // A demo row with age_ms 60000 gets utime now - 60000 on each call, so it never grows older. A
    // null etime is removed from the object, not sent as null.
    const rows = (latest.all({ gid: request.user.gid, now: ctx.clock() }) as PositionRow[]).map(({ etime, ...rest }) => (etime === null ? rest : { ...rest, etime }));
    return ok(rows);
  };
  const positionQuery = object({ gid: str(12), token, lon: str(30), lat: str(30) });
  app.get('/api/userTrajectory/selectUserTrajectory', { preHandler: requireUser, schema: { querystring: positionQuery } }, positions);
  app.post('/api/userTrajectory/selectUserTrajectory', { preHandler: requireUser, schema: { body: positionQuery } }, positions);

  // The caller is left out here, though the positions include them. Inner joins also drop a user
  // whose role or group row does not exist.
  const members = db.prepare(
    `SELECT u.id AS uid, u.name, r.name AS role, u.gid, g.name AS gname
       FROM users u JOIN roles r ON r.id = u.role_id JOIN groups g ON g.id = u.gid
      WHERE u.gid = ? AND u.id <> ? ORDER BY u.role_id, u.id`,
  );
  app.get('/api/user/team', { preHandler: requireUser, schema: { querystring: object({ token }) } }, async (request) =>
    ok(members.all(request.user.gid, request.user.id)),
  );
}
