/*
 * Looks up single users in SQLite: one query joins a user to their group and role and returns a
 * flat record, the other turns a phone number into a user id. Either gives undefined when nothing
 * matches.
 */
import type Database from 'better-sqlite3';

/** The profile record of `api/user/users/personal` (and element 0 of a login reply). */
export interface ProfileRecord {
  uid: number;
  name: string;
  gender: string;
  mail: string;
  employer: string;
  section: string;
  job: string;
  phone: string;
  gid: number;
  gname: string;
  /** The group above the user's group. */
  pid: number | null;
  roleid: number;
  rolename: string;
  iswx: number;
}

/**
 * Both joins are inner, so a user whose group or role row is absent yields undefined, just like an
 * unknown id.
 */
export function profileRecord(db: Database.Database, userId: number): ProfileRecord | undefined {
  return db
    .prepare(
      `SELECT u.id AS uid, u.name, u.gender, u.mail, u.employer, u.section, u.job, u.phone,
              u.gid, g.name AS gname, g.parent_id AS pid, u.role_id AS roleid, r.name AS rolename, u.iswx
         FROM users u JOIN groups g ON g.id = u.gid JOIN roles r ON r.id = u.role_id
        WHERE u.id = ?`,
    )
    .get(userId) as ProfileRecord | undefined;
}

export function userIdByPhone(db: Database.Database, phone: string): number | undefined {
  return (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)?.id;
}
