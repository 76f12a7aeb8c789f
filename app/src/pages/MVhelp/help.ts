import { apiCatalog } from '@/Api/apiCatalog';
import { plainRequest } from '@/Api/plainRequest';
import { envelopeOf, FORM } from '@/Api/types';
import { keptArticles } from '@/App/keptArticles';
import { lastKnown } from '@/App/lastKnown';
import { rewriteBody } from '../MVnewsInfo/newsDetail';
import { stringOrNumberTextOf } from '@/common/textOf';

/** A row of the help list. */
export interface HelpItem {
  id: string;
  title: string;
}

/** A help article as the screen shows it. */
export interface HelpArticle {
  title: string;
  /** The body, rewritten for the screen and not yet sanitised (the rich-text view does that). */
  content: string;
}

// Help is public: read without the token, like the news.
function get(url: string) {
  return plainRequest({
    url,
    method: 'GET',
    header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM },
    data: {},
  });
}

function records(data: unknown): Array<Record<string, unknown>> {
  const list = envelopeOf({ data })?.data;
  return Array.isArray(list) ? list.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object') : [];
}

function itemsOf(list: Array<Record<string, unknown>>): HelpItem[] {
  return list.map((r) => ({ id: stringOrNumberTextOf(r.id), title: stringOrNumberTextOf(r.title) }));
}

/** The help list; null when no reply came. Any reply gives the rows its `data` holds (none when absent), and is kept. */
export async function fetchHelpList(): Promise<HelpItem[] | null> {
  const outcome = await get(apiCatalog.helpList.url);
  if (!outcome.ok) return null;
  const items = itemsOf(records(outcome.reply.data));
  lastKnown.write('helpList', items as unknown as Array<Record<string, unknown>>);
  return items;
}

/** The help list as last received, with its time. */
export function keptHelpList(): { items: HelpItem[]; time: number } | undefined {
  const kept = lastKnown.read('helpList');
  return kept && { items: itemsOf(kept.value), time: kept.time };
}

function articleOf(record: Record<string, unknown>): HelpArticle {
  return { title: stringOrNumberTextOf(record.title), content: widenArticle(stringOrNumberTextOf(record.content)) };
}

/** The article of `id` ready to show, and kept; null without a reply or without a record in it. */
export async function fetchHelpArticle(id: string): Promise<HelpArticle | null> {
  const outcome = await get(apiCatalog.helpDetail.url + encodeURIComponent(id));
  if (!outcome.ok) return null;
  const record = records(outcome.reply.data)[0];
  if (!record) return null;
  keptArticles.write('help', id, { title: record.title, content: record.content });
  return articleOf(record);
}

/** The article of `id` as last received, with its time. */
export function keptHelpArticle(id: string): { article: HelpArticle; time: number } | undefined {
  const kept = keptArticles.read('help', id);
  return kept && { article: articleOf(kept.value), time: kept.time };
}

/** Pictures fill the screen's width (news only limits them), and relative addresses load from the service. */
export function widenArticle(html: string): string {
  return rewriteBody(html, 'width: 100%;');
}
