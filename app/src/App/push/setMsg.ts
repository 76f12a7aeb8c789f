import { platform, type PushMessage } from '@/platform';
import { badgeText, setTabBarBadge } from '@/kit/tabBar';
import { composeTexts, getModel } from '@/Api/getModel';
import { events } from '../events';
import { store } from '../store';
import { appendLog } from '../state';
import { counterValue, MESSAGES_TAB, OWN_NOTIFICATION_MARKER } from './counter';
import { messageDb } from './messageDb';

const UNIT = '[App/push/setMsg]';

/** A push delivered to the running app, or a system notification the user tapped. */
export type PushOrigin = 'received' | 'tapped';

type Payload = Record<string, unknown>;

function parse(source: unknown): Payload | null | undefined {
  if (source !== null && typeof source === 'object') return source as Payload;
  if (typeof source !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(source);
    return value !== null && typeof value === 'object' ? (value as Payload) : null;
  } catch {
    return undefined;
  }
}

/**
 * The alert payload: undefined when it is not JSON; null when it is JSON but no record
 * (then it carries no `bid` either).
 */
function alertPayload(msg: PushMessage, origin: PushOrigin): Payload | null | undefined {
  if (platform.device.kind() === 'ios') {
    if (msg.content) return parse(msg.content);
    const payload = msg.payload as { content?: unknown } | undefined;
    return parse(payload !== null && typeof payload === 'object' ? payload.content : undefined);
  }
  return parse(origin === 'received' ? msg.content : msg.payload);
}

/** A push without an alert: no `bid`, an empty one, or 0 (as a number or a text). */
function isTestPush(payload: Payload | null): payload is null {
  const bid = payload?.bid;
  if (bid === undefined || bid === null || bid === false) return true;
  const text = String(bid).trim();
  return text === '' || (/^\d+$/.test(text) && Number(text) === 0);
}

/** Takes one push in: stored always; counted, notified and announced only when received. */
export async function setMsg(msg: PushMessage, origin: PushOrigin): Promise<void> {
  events.emit('fireStatistics');
  const payload = alertPayload(msg, origin);
  if (payload === undefined) {
    console.warn(UNIT, 'push payload is not JSON; dropped');
    return;
  }
  if (isTestPush(payload)) {
    appendLog({ name: '假推送', data: msg.appid ?? '' });
    return;
  }

  const texts = composeTexts(await getModel(payload.mid), payload);
  // Stored before anything counts it or announces it, so that the message center finds it.
  (await messageDb()).add(payload.mid, payload.bid, texts.ncontent, texts.content, texts.title, 0);
  if (origin === 'tapped') return;

  platform.push
    .createLocalNotification({ title: texts.title, content: texts.ncontent, payload: OWN_NOTIFICATION_MARKER })
    .catch((err: unknown) => console.warn(UNIT, 'local notification failed:', String(err)));
  const count = counterValue(store.get('msgListNum')) + 1;
  store.set('msgListNum', count);
  store.set('appBadgeNum', counterValue(store.get('appBadgeNum')) + 1);
  setTabBarBadge(MESSAGES_TAB, badgeText(count));
  events.emit('setBadge');
  events.emit('push', { msg: 'push' });
}
