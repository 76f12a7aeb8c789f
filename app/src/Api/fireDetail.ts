import { apiCatalog } from './apiCatalog';
import { store } from '@/App/store';
import { envelopeOf, FORM, isGood, type ReplyRecord, type RequestDescription } from './types';

/** The fire's detail: verification screen by GET, report screen by a form POST; the reply is the same. */
export function fireDetailRequest(bid: string, method: 'GET' | 'POST'): RequestDescription {
  return {
    url: apiCatalog.fireDetail.url,
    method,
    header: {
      'X-Requested-With': 'XMLHttpRequest',
      'Content-Type': FORM,
      ...(method === 'GET' ? { Accept: 'application/json' } : {}),
    },
    data: { token: store.text('token'), bid },
  };
}

/** What the app reads of a fire: its verification type code and the picture ids of its latest verification. */
export interface FireDetail {
  fp: number | undefined;
  cimages: string[];
  /** The fire's number as people quote it (`prefix` and `no`); empty when the record has none. */
  number: string;
}

/** The fire record of a good detail reply (`data[0].finfo[0]`), as the service wrote it, or undefined. */
export function fireRecordOf(reply: ReplyRecord): Record<string, unknown> | undefined {
  if (!isGood(reply)) return undefined;
  const list = envelopeOf(reply)?.data;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  const finfo = (first as { finfo?: unknown } | null | undefined)?.finfo;
  const fire: unknown = Array.isArray(finfo) ? finfo[0] : undefined;
  return fire !== null && typeof fire === 'object' && !Array.isArray(fire) ? (fire as Record<string, unknown>) : undefined;
}

/** The fire of a good detail reply, or undefined. */
export function fireDetailOf(reply: ReplyRecord): FireDetail | undefined {
  const fire = fireRecordOf(reply) as { fp?: unknown; check?: unknown; prefix?: unknown; no?: unknown } | undefined;
  if (!fire) return undefined;
  const fp = typeof fire.fp === 'number' || (typeof fire.fp === 'string' && fire.fp.trim() !== '') ? Number(fire.fp) : undefined;
  const check: unknown = Array.isArray(fire.check) ? fire.check[0] : undefined;
  const cimages = (check as { cimages?: unknown } | null | undefined)?.cimages;
  return {
    fp: Number.isFinite(fp) ? fp : undefined,
    cimages: typeof cimages === 'string' && cimages !== '' ? cimages.split(',').filter((id) => id !== '') : [],
    number: [fire.prefix, fire.no].map((v) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')).join(''),
  };
}

/** Address of a picture of the service, for an image view. */
export function pictureAddress(picid: string, token = store.text('token')): string {
  return `${apiCatalog.newsPicture.url}?picid=${encodeURIComponent(picid)}&token=${encodeURIComponent(token)}`;
}
