import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { ARRIVES_LATER, FIRST_SCREEN_MARK, PICTURE_WAIT_MS } from '../../app/src/kit/firstScreen';
import { phoneContext, type StorageState } from './browser';

/**
 * What a start's first screen costs by itself in this browser: the page of that screen as it
 * stood at its first-screen mark, with the app's style sheet and pictures but none of its
 * code. A few lines of script put the whole screen into the page at once (as a framework's
 * first render does, so there is one layout) and set the mark by the app's rule: the pictures
 * on view that had not arrived when the next frame began are waited for, and then the frame
 * that shows them. No start of the app can come before this figure, so it tells what is left
 * to win in the app's own work and what the screen itself costs.
 */

/** Put into the page before its own scripts: at the mark, the document as it stands then, without scripts. */
const snapshotAtMark = (mark: string) => `(() => {
  const take = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    if (name === ${JSON.stringify(mark)} && window.__screenAtMark === undefined) {
      const copy = document.documentElement.cloneNode(true);
      for (const e of copy.querySelectorAll('script, link[rel=modulepreload], link[rel=preload], link[rel=manifest]')) e.remove();
      const body = copy.querySelector('body');
      window.__screenAtMark = { head: copy.querySelector('head').innerHTML, bodyAttributes: [...body.attributes].map((a) => [a.name, a.value]), body: body.innerHTML, lang: document.documentElement.lang };
    }
    return take(name, options);
  };
})();`;

/** The app's first-screen rule, as the page's own few lines (kept as text: the page has no build step). */
const markScript = (mark: string, arrivesLater: string) => `(() => {
  const arriving = [...document.querySelectorAll('img')].filter((img) => !img.complete && img.getAttribute('src') && !img.hasAttribute(${JSON.stringify(arrivesLater)}));
  const onView = (img) => { const r = img.getBoundingClientRect(); return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth; };
  const set = () => performance.mark(${JSON.stringify(mark)});
  requestAnimationFrame(() => {
    const late = arriving.filter((img) => !img.complete && onView(img));
    setTimeout(() => {
      if (late.length === 0) return set();
      const each = late.map((img) => new Promise((done) => { img.addEventListener('load', done, { once: true }); img.addEventListener('error', done, { once: true }); }));
      Promise.race([Promise.all(each), new Promise((done) => setTimeout(done, ${PICTURE_WAIT_MS}))]).then(() => requestAnimationFrame(() => setTimeout(set, 0)));
    }, 0);
  });
})();`;

interface Snapshot {
  head: string;
  bodyAttributes: [string, string][];
  body: string;
  lang: string;
}

const attr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Opens the app at `url` in a fresh phone context holding `storage`, takes its first screen at
 * the mark, and writes the page that shows that screen alone into `dir` as `file`.
 */
export async function writeScreenAlone(browser: Browser, url: string, dir: string, file: string, storage?: StorageState): Promise<void> {
  const context = await phoneContext(browser, storage ? { storageState: storage } : {});
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: snapshotAtMark(FIRST_SCREEN_MARK) });
    await page.goto(url);
    const handle = await page.waitForFunction(() => (window as unknown as { __screenAtMark?: Snapshot }).__screenAtMark, undefined, { timeout: 30_000 });
    const shot = (await handle.jsonValue()) as Snapshot;
    // Inside a script's string a closing tag would end the script.
    const markup = JSON.stringify(shot.body).replace(/<\//g, '<\\/');
    const bodyAttributes = shot.bodyAttributes.map(([k, v]) => ` ${k}="${attr(v)}"`).join('');
    const html =
      `<!doctype html><html lang="${attr(shot.lang)}"><head>${shot.head}</head><body${bodyAttributes}>` +
      `<div id="screen-alone"></div><script>document.getElementById('screen-alone').outerHTML = ${markup};` +
      `${markScript(FIRST_SCREEN_MARK, ARRIVES_LATER)}</script></body></html>`;
    writeFileSync(join(dir, file), html);
  } finally {
    await context.close();
  }
}
