import { apiCatalog } from '@/Api/apiCatalog';
import { shallowRef, type ShallowRef } from 'vue';
import { platform } from '@/platform';
import { failureText } from '@/Api/failureText';
import { headAddress } from '@/Api/headPicture';
import { replyOf, requestOutcome } from '@/Api/requestOutcome';
import type { ReplyRecord } from '@/Api/types';
import { store } from '@/App/store';
import { richFragment } from './emoji';
import defaultHead from '@/static/icon/yello.png';
import logo from '@/static/icon/logo.png';

type Unnumbered =
  | { kind: 'system'; text: string }
  | { kind: 'user'; sender: 0 | 1; avatar: string; html: string };

/** A line of the conversation; `number` is its place in it, the welcome being 0. */
export type ChatMessage = Unnumbered & { number: number };

export const WELCOME = '欢迎使用林火客服助手';
/** A question that got no answer: the user is told so, in the conversation itself. */
export const NO_ANSWER = '网络不通，问题未能送达，请恢复连接后再问';
export const USER_PLACEHOLDER = defaultHead;
const SERVICE_AVATAR = logo;
/** A long vibration, as the phone's "long" buzz. */
const VIBRATE_MS = 400;

/** Local date and time without leading zeros: 2020/3/5  9:7:3. */
export function timeLine(date: Date): string {
  const day = `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
  return `${day}  ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;
}

/**
 * The answer a reply carries. The service answers with a plain text; anything else (an
 * error record, a refusal status, an empty body) shows what the user would read for a
 * failed request, so the question never stays without a word.
 */
export function answerText(reply: ReplyRecord<unknown>): string {
  const body = reply.data;
  if (reply.statusCode === 200) {
    if (typeof body === 'string' && body.trim() !== '') return body;
    // A text that happens to be JSON (a number, true) reached us parsed.
    if (typeof body === 'number' || typeof body === 'boolean') return String(body);
  }
  return failureText(reply);
}

export interface ChatOptions {
  /** Called after each message is added, with its number, to bring it into view. */
  onAdded(number: number): void;
  now?: () => Date;
}

export interface Chat {
  messages: ShallowRef<ChatMessage[]>;
  userAvatar: ShallowRef<string>;
  /** Starts the conversation with the welcome line. */
  open(): void;
  /** Sends a question; false when there was nothing to send. */
  send(text: string): boolean;
}

/** The conversation of the customer-service chat: held only while the screen is open. */
export function useChat(options: ChatOptions): Chat {
  const now = options.now ?? (() => new Date());
  const messages = shallowRef<ChatMessage[]>([]);
  const userAvatar = shallowRef(USER_PLACEHOLDER);
  let next = 0;

  function add(message: Unnumbered): void {
    const numbered: ChatMessage = { ...message, number: next++ };
    messages.value = [...messages.value, numbered];
    options.onAdded(numbered.number);
  }

  function open(): void {
    const token = store.text('token');
    userAvatar.value = token ? headAddress(token) : USER_PLACEHOLDER;
    messages.value = [];
    next = 0;
    add({ kind: 'system', text: WELCOME });
  }

  function send(text: string): boolean {
    if (text === '') return false;
    const html = richFragment(text);
    add({ kind: 'system', text: timeLine(now()) });
    add({ kind: 'user', sender: 0, avatar: userAvatar.value, html });
    void ask(text);
    return true;
  }

  async function ask(question: string): Promise<void> {
    const outcome = await requestOutcome({
      url: apiCatalog.ask.url,
      method: 'GET',
      header: { 'X-Requested-With': 'XMLHttpRequest', Accept: 'text/xml', 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { question },
    });
    const reply = replyOf(outcome);
    if (reply) {
      add({ kind: 'user', sender: 1, avatar: SERVICE_AVATAR, html: richFragment(answerText(reply)) });
      platform.device.vibrate(VIBRATE_MS).catch(() => undefined);
      return;
    }
    console.log('[MVaiService/chat] the question got no answer:', outcome.kind);
    // A refused renewal or the attempt limit opens the login screen instead.
    if (outcome.kind === 'unanswered') add({ kind: 'system', text: NO_ANSWER });
  }

  return { messages, userAvatar, open, send };
}
