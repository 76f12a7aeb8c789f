import { apiCatalog } from './apiCatalog';
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { showToast } from '@/kit/feedback';
import { store } from '@/App/store';
import { outcomeText, replyOf, requestOutcome } from './requestOutcome';
import { envelopeOf, FORM, isGood, type ReplyRecord } from './types';
import { getPDF, type PdfJob } from './getPDF';

/** What the service renders: one fire's occurrence report, or a month's work report of the user's area. */
export type ReportSubject = { kind: 'fire'; bid: string } | { kind: 'work'; year: string; month: string };

export interface ReportJob {
  /** True from the tap until the document is saved or the job ended. */
  busy: Readonly<Ref<boolean>>;
  /** Asks the service to render the report and fetches it as a PDF; does nothing while busy. */
  start(subject: ReportSubject): void;
  /** Ends the job under way (the screen is hidden or closed): no more polls, the service cleans up. */
  end(): void;
}

/** The poll and clean-up addresses of a good start reply (`data[0]`), or undefined. */
export function jobAddressesOf(reply: ReplyRecord): { pollUrl: string; cleanUrl: string } | undefined {
  if (!isGood(reply)) return undefined;
  const list = envelopeOf(reply)?.data;
  const first = (Array.isArray(list) ? list[0] : undefined) as { pollUrl?: unknown; cleanUrl?: unknown } | undefined;
  const { pollUrl, cleanUrl } = first ?? {};
  return typeof pollUrl === 'string' && pollUrl !== '' && typeof cleanUrl === 'string' && cleanUrl !== '' ? { pollUrl, cleanUrl } : undefined;
}

/**
 * A report screen's PDF: the start request through the request client (with the token), then
 * the report job client on the addresses the service answers. Ends with the caller's scope.
 */
export function useReportJob(): ReportJob {
  const busy = ref(false);
  let job: PdfJob | undefined;
  // Counts the starts, so that the answer to one the screen has left comes to nothing.
  let run = 0;

  function start(subject: ReportSubject): void {
    if (busy.value) return;
    busy.value = true;
    void send(++run, subject);
  }

  async function send(mine: number, subject: ReportSubject): Promise<void> {
    const outcome = await requestOutcome({
      url: apiCatalog.reportPdf.url,
      method: 'POST',
      header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM },
      data: { token: store.text('token'), ...subject },
    });
    const reply = replyOf(outcome);
    const addresses = reply && jobAddressesOf(reply);
    if (mine !== run) {
      // Started for a screen that is gone: the service may drop it now.
      if (addresses) getPDF(addresses).flagEnd();
      return;
    }
    if (!addresses) {
      busy.value = false;
      if (outcome.kind !== 'loggedOut' || outcome.reply) showToast({ title: outcomeText(outcome), icon: 'error' });
      return;
    }
    const started = getPDF({
      ...addresses,
      onEnd: () => {
        if (job === started) job = undefined;
        busy.value = false;
      },
    });
    job = started;
    started.flagStar();
  }

  function end(): void {
    run++;
    // A job that saved its document has ended already and sent its one clean-up.
    if (job?.polling) job.flagEnd();
    job = undefined;
    busy.value = false;
  }

  if (getCurrentScope()) onScopeDispose(end);
  return { busy, start, end };
}
