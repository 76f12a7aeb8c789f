import { apiCatalog } from './apiCatalog';
import { hideLoading, showLoading, showToast } from '@/kit/feedback';
import { store } from '@/App/store';
import { replyOf, requestOutcome } from './requestOutcome';
import { failureText } from './failureText';
import { envelopeOf, FORM, isGood } from './types';

/** One region of the service's region tree, as received; other fields ride along unread. */
export interface RegionNode extends Record<string, unknown> {
  citycode: string | number;
  cityname: string;
  citypcode?: string | number;
}

export interface GetCityOptions {
  /** Show the kit's loading indicator (no text) while the level loads. */
  loading?: boolean;
}

/**
 * One level of the region tree: the provinces without a parent code, else the children of
 * that code. Resolves to the level's regions, or to undefined when there are none to show:
 * a refused reply (its text shown as a toast without icon) or no reply (nothing shown).
 */
export async function getCity(parent?: string | number, options: GetCityOptions = {}): Promise<RegionNode[] | undefined> {
  const data: Record<string, string | number> = { token: store.text('token') };
  if (parent !== undefined && parent !== '') data.citypcode = parent;
  if (options.loading) showLoading({ title: '' });
  const outcome = await requestOutcome({
    url: apiCatalog.regions.url,
    method: 'GET',
    header: { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': FORM },
    data,
  });
  if (options.loading) hideLoading();
  const reply = replyOf(outcome);
  if (!reply) return undefined;
  if (!isGood(reply)) {
    showToast({ title: failureText(reply), icon: 'none' });
    return undefined;
  }
  const list = envelopeOf(reply)?.data;
  return Array.isArray(list) ? list.filter((n): n is RegionNode => n !== null && typeof n === 'object') : [];
}
