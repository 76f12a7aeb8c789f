// @vitest-environment node
// (Node's own fetch and URL: the service is reached over real HTTP.)
import { startService, type RunningService } from '../../../e2e/support/service';
import { fake } from '@/test/setup';
import { setPlatform } from '@/platform';
import { createFetchHttp } from '@/platform/browser/fetchHttp';
import { feedbackLog } from '@/kit/feedback';
import { store } from '@/App/store';
import { getPDF, PDF_NAME } from './getPDF';

// The job client against the stand-in service's report job over real HTTP: the service takes
// a few seconds to render, so the client has to poll, download, clean up and open the viewer.
let service: RunningService;

beforeAll(async () => {
  service = await startService({ dev: false });
}, 90_000);

afterAll(async () => {
  await service?.stop();
});

it('polls the service until the report is ready, saves the PDF, opens it and has the job cleaned up', async () => {
  const blobs = new Map<string, Blob>();
  const platform = fake();
  setPlatform({
    ...platform,
    http: createFetchHttp({
      objectUrl: (blob) => {
        const url = `blob:test/${blobs.size + 1}`;
        blobs.set(url, blob);
        return url;
      },
    }),
  });
  store.set('phone', '13900001111');
  const base = `${service.url}api/v2/forest/reportpdf`;
  const job = getPDF({ pollUrl: base, cleanUrl: `${base}/clean` });

  job.flagStar();
  await vi.waitUntil(() => platform.documents.opened.length > 0, { timeout: 20_000, interval: 100 });

  const path = `documents/${PDF_NAME}`;
  expect(platform.documents.opened).toEqual([path]);
  expect(feedbackLog.map((e) => ('title' in e ? e.title : ''))).toEqual([`文件已保存至:${path}`]);
  const pdf = blobs.get(platform.documents.files.get(path) ?? '');
  expect(new TextDecoder().decode(new Uint8Array(await pdf!.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
  expect(job.polling).toBe(false);

  // The clean-up dropped the job: the next poll starts a new one, still rendering.
  const next = await fetch(base, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: 'phone=13900001111',
  });
  expect(await next.json()).toMatchObject({ ecode: 0, url: '' });
}, 40_000);
