import { textOf } from '@/common/textOf';
import { apiCatalog } from '@/Api/apiCatalog';
import { replyOf, requestOutcome } from '@/Api/requestOutcome';
import { envelopeOf, isGood, JSON_TYPE, type ReplyRecord } from '@/Api/types';
import { appConfig } from '@/App/config';
import { store } from '@/App/store';

/** One element of the types reply, with the fields the screens read. */
export interface PointType {
  id: number | string;
  name: string;
  mgr: boolean;
  /** Absolute address of the type's icon. */
  icon: string;
  /** The JSON text describing the type's extended attributes. */
  ext: string;
}

/** The records of a good reply's `data`, or undefined when it has none to use. */
export function recordsOf(reply: ReplyRecord): Record<string, unknown>[] | undefined {
  if (!isGood(reply)) return undefined;
  const data = envelopeOf(reply)?.data;
  if (!Array.isArray(data)) return undefined;
  return data.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object' && !Array.isArray(r));
}

function typeOf(row: Record<string, unknown>): PointType {
  const icon = textOf(row.icon);
  return {
    id: typeof row.id === 'number' || typeof row.id === 'string' ? row.id : textOf(row.id),
    name: textOf(row.name),
    mgr: row.mgr === true || row.mgr === 1 || row.mgr === '1' || row.mgr === 'true',
    icon: icon === '' ? '' : appConfig.apiUrl + icon,
    ext: typeof row.ext === 'string' ? row.ext : row.ext && typeof row.ext === 'object' ? JSON.stringify(row.ext) : '',
  };
}

/** The types the user may work with, in the reply's order; undefined when the reply gave none. */
export async function fetchPointTypes(): Promise<PointType[] | undefined> {
  const outcome = await requestOutcome({
    url: apiCatalog.queryPoiType.url,
    method: 'GET',
    header: { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': JSON_TYPE },
    data: { token: store.text('token') },
  });
  const reply = replyOf(outcome);
  return reply ? recordsOf(reply)?.map(typeOf).filter((t) => t.mgr) : undefined;
}

/** Same type id, whether the service wrote it as a number or a text. */
export function sameId(a: unknown, b: unknown): boolean {
  return textOf(a) !== '' && textOf(a) === textOf(b);
}
