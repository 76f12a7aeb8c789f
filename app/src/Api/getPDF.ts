import { showToast } from '@/kit/feedback';
import { platform } from '@/platform';
import { store } from '@/App/store';
import { FORM } from './types';
import { plainRequest } from './plainRequest';

export interface PdfJobOptions {
  /** Full address polled until its reply names the document (`url`). */
  pollUrl: string;
  /** Full address told to discard the document once it is saved. */
  cleanUrl: string;
  /** Polling period in milliseconds; 1000 when not given. */
  period?: number;
  /** Called each time the job stops polling: its document saved, or `flagEnd` from outside. */
  onEnd?: () => void;
}

export interface PdfJob {
  /** Starts polling; does nothing while the job's timer runs. */
  flagStar(): void;
  /** Stops polling and tells the service to discard the document. */
  flagEnd(): void;
  /** Downloads, announces and opens the document at the address. */
  loadStar(url: string): Promise<void>;
  /** True while the polling timer runs. */
  readonly polling: boolean;
}

/** The saved document's name; a later report replaces an earlier one of the same name. */
export const PDF_NAME = '火情报告.pdf';
const DEFAULT_PERIOD_MS = 1000;

function urlOf(body: unknown): string {
  const url = body !== null && typeof body === 'object' ? (body as { url?: unknown }).url : undefined;
  return typeof url === 'string' ? url : '';
}

/**
 * A report the service renders in the background, fetched by polling. The job is the user's
 * mobile number on the service. A screen that holds a job ends it with `flagEnd` when it is
 * hidden or closed; a download or poll still under way then comes to nothing, so the viewer
 * never opens over a screen that is gone and the clean-up is sent once.
 */
export function getPDF(options: PdfJobOptions): PdfJob {
  const period = options.period ?? DEFAULT_PERIOD_MS;
  const phone = store.text('phone');
  let timer: ReturnType<typeof setInterval> | undefined;
  // Set and cleared by the download alone: ending the job does not end a download under way.
  let downloading = false;
  // Counts the job's runs, so that what a run started is dropped once it has ended.
  let run = 0;

  function post(url: string) {
    return plainRequest({
      url,
      method: 'POST',
      header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM },
      data: { phone },
    });
  }

  function poll(): void {
    const mine = run;
    void post(options.pollUrl).then((outcome) => {
      // Ending the job moves the run on, so a reply that arrives after it is dropped here.
      if (mine !== run || !outcome.ok || outcome.reply.statusCode !== 200) return;
      const url = urlOf(outcome.reply.data);
      if (url !== '' && !downloading) void job.loadStar(url);
    });
  }

  const job: PdfJob = {
    get polling() {
      return timer !== undefined;
    },

    flagStar() {
      if (timer !== undefined) return;
      run += 1;
      timer = setInterval(poll, period);
    },

    flagEnd() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      run += 1;
      void post(options.cleanUrl);
      options.onEnd?.();
    },

    async loadStar(url) {
      const mine = run;
      downloading = true;
      try {
        const outcome = await platform.http.download({ url });
        if (mine !== run) return;
        // Any other status leaves the job polling, and a later reply tries again.
        if (!outcome.ok || outcome.reply.statusCode !== 200) return;
        const path = await platform.documents.save(outcome.reply.tempFilePath, PDF_NAME);
        if (mine !== run) return;
        job.flagEnd();
        showToast({ title: '文件已保存至:' + path, icon: 'none' });
        const opened = await platform.documents.openPdf(path);
        if (!opened.ok) console.warn('[Api/getPDF] the viewer did not open:', opened.errMsg);
      } catch (err) {
        console.warn('[Api/getPDF] the document could not be saved:', String(err));
      } finally {
        downloading = false;
      }
    },
  };
  return job;
}
