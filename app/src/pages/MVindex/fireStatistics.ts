import { apiCatalog, type CatalogEntry } from '@/Api/apiCatalog';
import { shallowRef, type ShallowRef } from 'vue';
import { replyOf, requestOutcome } from '@/Api/requestOutcome';
import { envelopeOf, FORM, isGood, type RequestDescription } from '@/Api/types';
import { lastKnown } from '@/App/lastKnown';
import { store } from '@/App/store';
import { countFires, storedCounts, zeroCounts } from './fireCounts';

export interface FireStatistics {
  /** The seven counts shown, in counter order. */
  counts: ShallowRef<number[]>;
  /** Fetches the counts again only when the service's fire data time passed the one last seen. */
  checkQlstime(): void;
  /** Shows the stored counts, then fetches and stores fresh ones. */
  getFireStatisics(): void;
  /** After the connection came back: fetches the counts again unless this screen already had them. */
  refresh(): void;
}

function fireRequest(target: CatalogEntry): RequestDescription {
  return {
    url: target.url,
    method: 'GET',
    header: { 'Content-Type': FORM },
    data: { token: store.text('token') },
  };
}

/** A fire data time as a number; a number or its decimal text can be read, nothing else. */
function timeOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

function fdatatimeOf(data: unknown): { raw: number | string; time: number } | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  const raw = (first as { fdatatime?: unknown } | null | undefined)?.fdatatime;
  const time = timeOf(raw);
  return time === undefined ? undefined : { raw: raw as number | string, time };
}

export function useFireStatistics(): FireStatistics {
  // The kept counts from the start, so that the first frame draws them before any request.
  const counts = shallowRef<number[]>(storedCounts(lastKnown.read('fireCounts')?.value));
  // Whether the service answered a fire points request of this screen: until then the counts
  // shown are the last known ones.
  let answered = false;

  function getFireStatisics(): void {
    counts.value = storedCounts(lastKnown.read('fireCounts')?.value);
    if (store.text('token') === '') return;
    void requestOutcome(fireRequest(apiCatalog.baseFire)).then((outcome) => {
      const reply = replyOf(outcome);
      // Without a reply (no connection) the last known counts stay on screen and in the store.
      if (!reply) return;
      const shown = isGood(reply) ? countFires(envelopeOf(reply)?.data) : zeroCounts();
      answered = true;
      counts.value = shown;
      lastKnown.write('fireCounts', shown);
    });
  }

  function checkQlstime(): void {
    if (store.text('token') === '') return;
    void requestOutcome(fireRequest(apiCatalog.fireTimes)).then((outcome) => {
      const reply = replyOf(outcome);
      const seen = reply && fdatatimeOf(envelopeOf(reply)?.data);
      if (!seen) return;
      if (seen.time <= (timeOf(store.get('qlstime')) ?? 0)) {
        // No newer fire data: the counts this screen fetched are still the service's.
        if (answered) lastKnown.confirm('fireCounts');
        return;
      }
      store.set('qlstime', seen.raw);
      getFireStatisics();
    });
  }

  function refresh(): void {
    if (answered) checkQlstime();
    else getFireStatisics();
  }

  return { counts, checkQlstime, getFireStatisics, refresh };
}
