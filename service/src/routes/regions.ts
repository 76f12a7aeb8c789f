/*
 * Answers one level of the region tree per request, using three statements prepared once at
 * registration. An empty citypcode lists the rows without a parent; any other value must pass the
 * digit check and then exist before its children are read.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../core/auth.js';
import { Ecode, ok, refuse } from '../core/envelope.js';
import { params, text } from '../core/params.js';
import { token } from '../core/schema.js';
import { getOrPost } from '../fires/inputs.js';

interface RegionNode {
  citycode: string;
  cityname: string;
  citypcode: string;
  level: number;
}

const codePattern = /^[0-9]{1,12}$/;

/** One level of the region tree at a time: provinces, then a region's subdivisions. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  // A root's NULL parent becomes an empty string, so citypcode is never null in an answer.
  const columns = "code AS citycode, name AS cityname, COALESCE(parent_code, '') AS citypcode, level";
  const top = db.prepare(`SELECT ${columns} FROM regions WHERE parent_code IS NULL ORDER BY code`);
  const children = db.prepare(`SELECT ${columns} FROM regions WHERE parent_code = ? ORDER BY code`);
  const exists = db.prepare('SELECT 1 FROM regions WHERE code = ?');

  const citypcode = { type: 'string', maxLength: 12 };
  getOrPost(app, '/api/v2/forest/quncity', { token, citypcode }, { preHandler: requireUser }, async (request) => {
    const parent = text(params(request), 'citypcode', { max: 12 });
    if (parent === '') return ok(top.all() as RegionNode[]);
    if (!codePattern.test(parent)) throw refuse(Ecode.badParams, '地区编码有误');
    // Without this lookup an unknown code would answer an empty list, just like a known region
    // that has no subdivisions.
    if (!exists.get(parent)) throw refuse(Ecode.notFound, '该地区不存在');
    return ok(children.all(parent) as RegionNode[]);
  });
}
