import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { platform } from '@/platform';
import { showToast } from '@/kit/feedback';
import { apiCatalog } from '@/Api/apiCatalog';
import { failureText } from '@/Api/failureText';
import { envelopeOf, isGood } from '@/Api/types';
import { appConfig } from '@/App/config';
import { keptArticles } from '@/App/keptArticles';
import { useOfflineView, type OfflineView } from '@/App/offlineView';
import { queryValue } from '@/common/routeQuery';
import { scalarTextOf } from '@/common/textOf';
import { newsItemOf, newsRequest, picturesOf, serviceAddress } from '../MVnews/news';

export interface Article {
  title: string;
  ntime: string;
  /** The body as the screen renders it (rewritten, still to be sanitised by the view). */
  content: string;
}

/** A picture address inside a body: relative ones belong to the service. */
function resolved(src: string): string {
  if (src === '' || /^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith('//')) return src;
  return serviceAddress(src);
}

/**
 * The body as the screen shows it: every picture no wider than the screen (or styled by
 * `pictureStyle`), and pictures given by a relative address (such as
 * "/api/imgmgr/showNewsImage?picid=...") loaded from the service. Parsing happens in an inert
 * document: nothing in the body runs or loads here.
 */
export function rewriteBody(html: string, pictureStyle = 'max-width: 100%;'): string {
  if (html === '') return '';
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const img of doc.body.querySelectorAll('img')) {
    img.setAttribute('style', pictureStyle);
    const src = img.getAttribute('src');
    if (src !== null) img.setAttribute('src', resolved(src.trim()));
  }
  return doc.body.innerHTML;
}

/** The first run of text of a body, for the summary of a shared card. */
export function firstTextRun(html: string): string {
  if (html === '') return '';
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    if (text !== '') return text;
  }
  return '';
}

/** The article's share page: always over https, the id closed by a "/". */
export function shareAddress(id: string): string {
  const base = appConfig.apiUrl.replace(/^http:/i, 'https:');
  return `${base}wechat/dorureVuruWeixinShare.html?newsId=${encodeURIComponent(id)}/`;
}

export type ShareScene = 'session' | 'timeline' | 'favorite';

export interface NewsDetail {
  article: ShallowRef<Article>;
  fsrc: Ref<string>;
  /** Absolute addresses of the pictures above the body. */
  pictures: ShallowRef<string[]>;
  load(query: Record<string, string>): Promise<void>;
  /** Downloads a picture and saves it to the album, saying how that went. */
  savePicture(url: string): Promise<void>;
  /** iOS: the system share sheet; elsewhere the caller's panel picks a scene for `shareToWechat`. */
  shareWithSystem(): Promise<void>;
  shareToWechat(scene: ShareScene): Promise<void>;
  /** The article as last opened, shown until the service answers or when it cannot. */
  view: OfflineView;
  /** The article's body has arrived, now or on an earlier opening. */
  loaded: Ref<boolean>;
}

/** The requests, reply parsing, saving and sharing of the news detail. */
export function useNewsDetail(options: { now?: () => number } = {}): NewsDetail {
  const now = options.now ?? Date.now;
  const article = shallowRef<Article>({ title: '加载中...', ntime: '', content: '' });
  const fsrc = ref('');
  const pictures = shallowRef<string[]>([]);
  const loaded = ref(false);
  let id = '';
  let opened: Record<string, string> = {};
  const view = useOfflineView({ reload: () => void load(opened) });

  function show(record: unknown): void {
    const item = newsItemOf(record);
    const content = scalarTextOf((record as Record<string, unknown> | null)?.content);
    article.value = { title: item.title, ntime: item.ntime, content: rewriteBody(content) };
    pictures.value = picturesOf(item.img);
    loaded.value = true;
  }

  async function load(query: Record<string, string>): Promise<void> {
    opened = query;
    fsrc.value = queryValue(query.fsrc);
    id = queryValue(query.id);
    const kept = keptArticles.read('news', id);
    if (kept) {
      show(kept.value);
      view.showKept(kept.time);
    } else if (!loaded.value) article.value = { title: queryValue(query.title), ntime: '', content: '' };
    const outcome = await newsRequest(apiCatalog.newsInfo, apiCatalog.newsInfo.url + encodeURIComponent(id));
    if ('failure' in outcome) {
      console.log('[MVnewsInfo/newsDetail] no reply:', outcome.failure);
      return;
    }
    const data = envelopeOf(outcome)?.data;
    if (!isGood(outcome) || !Array.isArray(data) || data.length === 0) {
      showToast({ title: failureText(outcome), icon: 'none' });
      return;
    }
    show(data[0]);
    view.showLive();
    if (data[0] !== null && typeof data[0] === 'object') keptArticles.write('news', id, data[0] as Record<string, unknown>);
  }

  async function savePicture(url: string): Promise<void> {
    const downloaded = await platform.http.download({ url }).catch(() => undefined);
    if (!downloaded?.ok || downloaded.reply.statusCode !== 200) {
      showToast({ title: '下载失败', icon: 'none' });
      return;
    }
    const saved = await platform.pictures.saveToAlbum(downloaded.reply.tempFilePath).catch(() => ({ ok: false }));
    showToast({ title: saved.ok ? '保存成功' : '保存失败', icon: 'none' });
  }

  function card(): { title: string; summary: string; href: string; imageUrl?: string } {
    const first = pictures.value[0];
    return {
      title: article.value.title,
      summary: firstTextRun(article.value.content),
      href: shareAddress(id),
      // WeChat keeps pictures it has fetched; a new address makes it fetch this one afresh.
      imageUrl: first ? `${first}${first.includes('?') ? '&' : '?'}t=${now()}` : undefined,
    };
  }

  async function shareWithSystem(): Promise<void> {
    const first = pictures.value[0];
    const result = await platform.share
      .system({ title: article.value.title, summary: article.value.title, href: shareAddress(id), imageUrl: first })
      .catch(() => ({ ok: false }));
    if (!result.ok) console.log('[MVnewsInfo/newsDetail] system share not done');
  }

  async function shareToWechat(scene: ShareScene): Promise<void> {
    const result = await platform.share.toWechat(scene, card()).catch(() => ({ ok: false }));
    if (!result.ok) showToast({ title: '分享失败', icon: 'none' });
  }

  return { article, fsrc, pictures, load, savePicture, shareWithSystem, shareToWechat, view, loaded };
}
