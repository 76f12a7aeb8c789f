import { plainRequest } from '@/Api/plainRequest';
import { FORM, type ReplyRecord } from '@/Api/types';
import type { CatalogEntry } from '@/Api/apiCatalog';
import { appConfig } from '@/App/config';
import { formatTime } from '@/common/formatTime';
import { queryOf } from '@/common/routeQuery';
import type { Params } from '@/platform';
import { scalarTextOf } from '@/common/textOf';

/** A news item as the screens show it; every field the service sent is kept as text. */
export interface NewsItem {
  id: string;
  title: string;
  fsrc: string;
  /** The publication date, YYYY/MM/DD. */
  ntime: string;
  /** Picture paths as the service gave them, joined by ";". */
  img: string;
}

/** The record of the list or detail reply, with its date as text. */
export function newsItemOf(record: unknown): NewsItem {
  const r = record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  const ntime = r.ntime;
  return {
    id: scalarTextOf(r.id),
    title: scalarTextOf(r.title),
    fsrc: scalarTextOf(r.fsrc),
    ntime: typeof ntime === 'number' || typeof ntime === 'string' ? formatTime(ntime, true) : '',
    img: scalarTextOf(r.img),
  };
}

/** The address of a picture path of the service (relative to `apiUrl`, with or without a leading "/"). */
export function serviceAddress(path: string): string {
  return appConfig.apiUrl + path.replace(/^\/+/, '');
}

/** The absolute addresses of every non-empty path of `img`. */
export function picturesOf(img: string): string[] {
  return img
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map(serviceAddress);
}

/** News are public: straight to the service, without the token and its renewal. */
export async function newsRequest(target: CatalogEntry, url: string, query?: Params): Promise<ReplyRecord<unknown> | { failure: string }> {
  const outcome = await plainRequest({
    url,
    method: target.method,
    header: { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': FORM },
    data: query,
  });
  return outcome.ok ? (outcome.reply as ReplyRecord<unknown>) : { failure: outcome.failure.errMsg };
}

/** The route of an article's detail; a title with "&" or "=" in it reaches the detail whole. */
export function detailRoute(item: { id: string; fsrc: string; title: string }): string {
  return `/pages/MVnewsInfo/MVnewsInfo?${queryOf([['id', item.id], ['fsrc', item.fsrc], ['title', item.title]])}`;
}
