import { shallowRef, type ShallowRef } from 'vue';
import type { HttpOutcome } from '@/platform';
import { registerReset } from '@/App/resets';

/**
 * Whether the service answered the last request that went to it. A request that got no answer
 * (no network, refused connection, time-out) marks it unreachable until a request gets one. A
 * gateway status says the same as no answer: the service behind it did not reply.
 */
const answers = shallowRef(true);

const GATEWAY_STATUSES = new Set([502, 503, 504]);

/** False from a request that got no answer until one that got an answer. */
export const serviceAnswers: Readonly<ShallowRef<boolean>> = answers;

/** Every request to the service reports its outcome here. */
export function noteOutcome(outcome: HttpOutcome): HttpOutcome {
  answers.value = outcome.ok && !GATEWAY_STATUSES.has(outcome.reply.statusCode);
  return outcome;
}

registerReset(() => {
  answers.value = true;
});
