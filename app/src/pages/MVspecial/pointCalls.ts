/*
 * Reads, saves and deletes a single point through the service, each call carrying the stored
 * token. Writes report three results: done, refused by the service, or no reply at all. This lets
 * the caller tell a refusal from a connection failure.
 */
import { apiCatalog } from '@/Api/apiCatalog';
import { replyOf, requestOutcome } from '@/Api/requestOutcome';
import { FORM, isGood, type ReplyRecord } from '@/Api/types';
import { store } from '@/App/store';
import { recordsOf } from './poiCalls';
import type { PointRecord } from './pointRecord';

/**
 * Shared by all three calls; only the read adds an `Accept` header.
 */
const HEADERS = { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM };

/** The stored point (`data[0]` of the detail reply), or undefined when none came. */
export async function fetchPoint(id: number | string): Promise<Record<string, unknown> | undefined> {
  const reply = replyOf(await requestOutcome({
    url: apiCatalog.queryPoiDetail.url,
    method: 'GET',
    header: { ...HEADERS, Accept: 'application/json' },
    data: { id: String(id), token: store.text('token') },
  }));
  // A failed connection, a refusal and an empty list all end as undefined here.
  return reply ? recordsOf(reply)?.[0] : undefined;
}

export type SaveOutcome = { kind: 'saved' } | { kind: 'refused'; reply: ReplyRecord } | { kind: 'transport' };

/** Inserts a new point (id 0) or modifies a stored one; `record.ext` is already encoded. */
export async function sendPoint(record: PointRecord, isNew: boolean): Promise<SaveOutcome> {
  const reply = replyOf(await requestOutcome({
    url: (isNew ? apiCatalog.insertPoi : apiCatalog.modifyPoi).url,
    method: 'POST',
    header: HEADERS,
    data: { ...record, token: store.text('token') },
  }));
  // Only a refusal carries the reply, from which the caller can take the reason.
  if (!reply) return { kind: 'transport' };
  return isGood(reply) ? { kind: 'saved' } : { kind: 'refused', reply };
}

export type DeleteOutcome = 'deleted' | 'refused' | 'transport';

export async function deletePoint(id: number | string): Promise<DeleteOutcome> {
  // The service takes a list even for one point: both 12 and "12" are sent as the text "[12]".
  const reply = replyOf(await requestOutcome({
    url: apiCatalog.deletePoi.url,
    method: 'POST',
    header: HEADERS,
    data: { token: store.text('token'), ids: JSON.stringify([Number(id)]) },
  }));
  if (!reply) return 'transport';
  return isGood(reply) ? 'deleted' : 'refused';
}
