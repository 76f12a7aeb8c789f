import { apiCatalog } from './apiCatalog';
import { plainRequest } from './plainRequest';

/**
 * Alert texts. A push carries bare values; the texts come from the template of its
 * kind, built in for kinds 1 to 4 and fetched from the service for any other.
 */

export interface Template {
  mid: number | string;
  title: string;
  ncontent: string;
  /** HTML fragment; rendered only through the sanitising rich-text view. */
  content: string;
}

export type ComposedTexts = Pick<Template, 'title' | 'ncontent' | 'content'>;

export const builtInTemplates: Readonly<Record<1 | 2 | 3 | 4, Readonly<Template>>> = {
  1: {
    mid: 1,
    title: '持续疑似火情提醒',
    ncontent: '于${time}发现位于${pos}地区的火情，目前已持续${duration}',
    content:
      '<p>监测到您的防火责任区发生疑似火情，并持续${duration}。</p></br><p>编号：${no}</p></br><p>地区：${pos}</p></br><p>监测次数：${count}</p></br><p>发现时间：${time}</p></br><p>监测卫星：${sat}(${pixel}像素)</p></br>',
  },
  2: {
    mid: 2,
    title: '疑似火情提醒',
    ncontent: '于${time}发现位于${pos}地区的火情',
    content:
      '<p>您的防火责任区第1次监测到疑似火情</p></br><p>编号：${no}</p></br><p>地区：${pos}</p></br><p>发现时间：${time}</p></br><p>监测卫星：${sat}(${pixel}像素)</p></br>',
  },
  3: {
    mid: 3,
    title: '核查结果通知',
    ncontent: '该热点已被核查反馈为${fpname}',
    content:
      '<p>已有热点被核查为${fpname}</p></br><p>编号：${no}</p></br><p>地区：${pos}</p></br><p>发现时间：${time}</p></br><p>核查人：${checker}</p></br>',
  },
  4: {
    mid: 4,
    title: '持续火情提醒',
    ncontent: '该林火已持续${ptimestr}',
    content:
      '<p>该${fpname}已持续${ptimestr}</p></br><p>编号：${no}</p></br><p>地区：${pos}</p></br><p>核查人：${checker}</p></br><p>发现时间${time}</p></br>',
  },
};

function builtIn(kind: number): Template | undefined {
  return kind === 1 || kind === 2 || kind === 3 || kind === 4 ? { ...builtInTemplates[kind] } : undefined;
}

/** The template of a kind (a number or its digit text). Never rejects: without one, kind 1's. */
export async function getModel(kind: unknown): Promise<Template> {
  const known = builtIn(Number(kind));
  if (known) return known;
  return (await fetchTemplate(kind)) ?? { ...builtInTemplates[1] };
}

/** Sent directly: no token and no renewal, and the result code is not looked at. */
async function fetchTemplate(kind: unknown): Promise<Template | undefined> {
  const mid = typeof kind === 'number' || typeof kind === 'string' ? String(kind) : '';
  const outcome = await plainRequest({ url: apiCatalog.selectAppMod.url, method: 'GET', data: { mid } });
  if (!outcome.ok) {
    console.warn('[getModel] template fetch failed', mid, outcome.failure.errMsg);
    return undefined;
  }
  return asTemplate(outcome.reply.data, mid);
}

function asTemplate(body: unknown, mid: string): Template | undefined {
  const list = (body as { data?: unknown } | null)?.data;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (!first || typeof first !== 'object') return undefined;
  const rec = first as Record<string, unknown>;
  const texts = [rec.title, rec.ncontent, rec.content];
  if (!texts.some((t) => typeof t === 'string')) return undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    mid: typeof rec.mid === 'number' || typeof rec.mid === 'string' ? rec.mid : mid,
    title: text(rec.title),
    ncontent: text(rec.ncontent),
    content: text(rec.content),
  };
}

/** A number in plain decimal digits, never in exponent form. */
function plainNumber(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, whole, frac = '', expText] = m;
  const digits = whole + frac;
  const point = whole.length + Number(expText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return plainNumber(value);
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function replaceFirst(text: string, placeholder: string, value: string): string {
  const at = text.indexOf(placeholder);
  // Sliced, not String#replace: a value holding "$&" or "$1" must stay as it is.
  return at < 0 ? text : text.slice(0, at) + value + text.slice(at + placeholder.length);
}

/**
 * For each payload field, in the payload's order, the first occurrence of its
 * placeholder in each text takes the value. Placeholders without a field stay.
 */
export function composeTexts(template: Pick<Template, 'title' | 'ncontent' | 'content'>, payload: Record<string, unknown>): ComposedTexts {
  let { title, ncontent, content } = template;
  for (const [field, value] of Object.entries(payload)) {
    const placeholder = '${' + field + '}';
    const text = valueText(value);
    title = replaceFirst(title, placeholder, text);
    ncontent = replaceFirst(ncontent, placeholder, text);
    content = replaceFirst(content, placeholder, text);
  }
  return { title, ncontent, content };
}
