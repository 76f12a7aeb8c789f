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
  const form = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  const demo = service.demo!;
  const login = await fetch(`${service.url}api/nl/pwdTokenLogin`, {
    method: 'POST',
    headers: form,
    body: new URLSearchParams({ phone: demo.phone, pwd: demo.password, deviceID: 'test' }).toString(),
  });
  const { token } = ((await login.json()) as { data: [unknown, { token: string }] }).data[1];
  const started = await fetch(`${service.url}api/v2/forest/reportpdf`, { method: 'POST', headers: form, body: `token=${token}&kind=fire&bid=3` });
  const { pollUrl, cleanUrl } = ((await started.json()) as { data: [{ pollUrl: string; cleanUrl: string }] }).data[0];
  store.set('phone', demo.phone);
  const job = getPDF({ pollUrl, cleanUrl });

  job.flagStar();
  await vi.waitUntil(() => platform.documents.opened.length > 0, { timeout: 20_000, interval: 100 });

  const path = `documents/${PDF_NAME}`;
  expect(platform.documents.opened).toEqual([path]);
  expect(feedbackLog.map((e) => ('title' in e ? e.title : ''))).toEqual([`文件已保存至:${path}`]);
  const pdf = blobs.get(platform.documents.files.get(path) ?? '');
  expect(new TextDecoder().decode(new Uint8Array(await pdf!.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
  expect(job.polling).toBe(false);

  // The clean-up dropped the job.
  const next = await fetch(pollUrl, { method: 'POST', headers: form, body: `phone=${demo.phone}` });
  expect(next.status).toBe(404);
}, 40_000);
