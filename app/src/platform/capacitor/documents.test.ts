import { fake } from '@/test/setup';
import { feedbackLog } from '@/kit/feedback';
import { store } from '@/App/store';
import { getPDF, PDF_NAME } from '@/Api/getPDF';
import { platform, setPlatform } from '..';
import { createNativeDocuments } from './documents';

vi.mock('@capacitor/filesystem', () => ({ Directory: { Documents: 'DOCUMENTS' }, Filesystem: {} }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: {} }));

const POLL = 'https://svc.test/api/v2/forest/reportpdf';
const CLEAN = 'https://svc.test/api/v2/forest/reportpdf/clean';
const DOC = 'https://svc.test/api/v2/forest/reportpdf/file/abc';
const SHARED = '/storage/emulated/0/Documents/';

/** The file-system plugin over a folder of files; names listed in `foreign` were left by an earlier installation. */
function mockFilesystem(foreign: string[] = [], storage: 'granted' | 'prompt' = 'granted') {
  // Holds successful writes only: a name in `foreign` is refused before it is stored, so `readdir`
  // does not list it either.
  const files = new Map<string, string>();
  return {
    files,
    checkPermissions: vi.fn(async () => ({ publicStorage: storage })),
    requestPermissions: vi.fn(async () => ({ publicStorage: 'granted' as const })),
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string; directory?: string }) => {
      // This rejection is what moves `save` on to its next numbered name.
      if (foreign.includes(path)) throw new Error('EACCES (Permission denied)');
      files.set(path, data);
      // The name is percent-encoded so that the two forms of a saved file differ: `save` returns
      // the decoded path for the toast, while the viewer must get this encoded address.
      return { uri: 'file://' + SHARED + encodeURIComponent(path) };
    }),
    readdir: vi.fn(async () => ({ files: [...files.keys()].map((name) => ({ name, uri: 'file://' + SHARED + encodeURIComponent(name) })) })),
  };
}

function nativeDocuments(fs: ReturnType<typeof mockFilesystem>, opener = { open: vi.fn(async () => undefined) }) {
  const documents = createNativeDocuments({
    filesystem: fs as never,
    opener,
    // Answers any address with the same eight bytes, which the first test expects back as bare
    // base64, without the `data:` prefix FileReader adds.
    fetch: async () => ({ blob: async () => new Blob(['%PDF-1.7'], { type: 'application/pdf' }) }) as Response,
  });
  // Spreading the current platform keeps its other capabilities, so the job's requests still reach
  // the replies set in `beforeEach`.
  setPlatform({ ...platform, documents });
  return opener;
}

beforeEach(() => {
  vi.useFakeTimers();
  store.set('phone', '13800000000');
  fake().http.reply(CLEAN, { data: { ecode: 0 } });
  fake().http.reply(POLL, { data: { ecode: 0, url: DOC } });
  fake().http.replyDownload(DOC, { statusCode: 200, tempFilePath: 'blob:https://localhost/pdf' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a report on a phone', () => {
  it('is written to the shared documents folder, announced with its path and opened by the system viewer', async () => {
    const fs = mockFilesystem();
    const opener = nativeDocuments(fs);
    const job = getPDF({ pollUrl: POLL, cleanUrl: CLEAN });
    job.flagStar();
    // The async form also lets promises settle between timers, which the chained requests and file
    // steps need.
    await vi.advanceTimersByTimeAsync(1500);

    expect(fs.writeFile).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ path: PDF_NAME, directory: 'DOCUMENTS', data: btoa('%PDF-1.7') }));
    const toasts = feedbackLog.filter((e) => e.kind === 'toast');
    expect(toasts).toEqual([expect.objectContaining({ title: `文件已保存至:${SHARED}${PDF_NAME}`, icon: 'none' })]);
    expect(opener.open).toHaveBeenCalledExactlyOnceWith({
      filePath: 'file://' + SHARED + encodeURIComponent(PDF_NAME),
      contentType: 'application/pdf',
      openWithDefault: true,
    });
    expect(job.polling).toBe(false);
  });

  it('asks for the storage permission where the system wants it, and saves beside a file it may not replace', async () => {
    // The plain name fails at n = 0 and n = 1 succeeds, giving "火情报告 (1).pdf"; the 'prompt' state
    // forces one permission request beforehand.
    const fs = mockFilesystem([PDF_NAME], 'prompt');
    nativeDocuments(fs);
    getPDF({ pollUrl: POLL, cleanUrl: CLEAN }).flagStar();
    await vi.advanceTimersByTimeAsync(1500);
    expect(fs.requestPermissions).toHaveBeenCalledOnce();
    expect([...fs.files.keys()]).toEqual(['火情报告 (1).pdf']);
    expect(feedbackLog.filter((e) => e.kind === 'toast')).toEqual([expect.objectContaining({ title: `文件已保存至:${SHARED}火情报告 (1).pdf` })]);
  });

  it('tells the job when the viewer does not open, which logs it and shows nothing more', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    nativeDocuments(mockFilesystem(), { open: vi.fn(async () => Promise.reject(new Error('Activity not found'))) });
    getPDF({ pollUrl: POLL, cleanUrl: CLEAN }).flagStar();
    await vi.advanceTimersByTimeAsync(1500);
    expect(warn).toHaveBeenCalledWith('[Api/getPDF] the viewer did not open:', 'openDocument:fail Activity not found');
    // The single toast is the one announcing the saved path.
    expect(feedbackLog.filter((e) => e.kind === 'toast')).toHaveLength(1);
  });
});
