import { registerReset } from './resets';

/** App-wide named events. Handlers run inside `emit`, in the order of registration. */

export interface LoginEvent {
  /** The token of the login, or false when the login ended. */
  token: string | false;
  /** True when the app went to the background; absent when sent by the start-up profile refresh. */
  hide?: boolean;
}

export interface NetworkTypeEvent {
  networkType: string;
  /** -1 for no network or 2G, 0 for 3G, otherwise the type text. */
  networkFlag: -1 | 0 | string;
}

export interface AppEvents {
  login: LoginEvent;
  push: { msg: 'push' };
  setBadge: void;
  fireStatistics: void;
  deleteHqData: void;
  networkType: NetworkTypeEvent;
}

export type AppEventName = keyof AppEvents;
type Handler<N extends AppEventName> = (payload: AppEvents[N]) => void;

const handlers = new Map<AppEventName, Array<Handler<never>>>();

export const events = {
  on<N extends AppEventName>(name: N, handler: Handler<N>): void {
    const list = handlers.get(name) ?? [];
    list.push(handler as Handler<never>);
    handlers.set(name, list);
  },
  /** Removes one handler, or every handler of the name when none is given. */
  off<N extends AppEventName>(name: N, handler?: Handler<N>): void {
    if (!handler) {
      handlers.delete(name);
      return;
    }
    const list = handlers.get(name) ?? [];
    const at = list.indexOf(handler as Handler<never>);
    if (at >= 0) list.splice(at, 1);
  },
  emit<N extends AppEventName>(name: N, ...payload: AppEvents[N] extends void ? [] : [AppEvents[N]]): void {
    // A copy: a handler that removes itself or registers another does not disturb this send.
    for (const handler of [...(handlers.get(name) ?? [])]) {
      try {
        (handler as Handler<N>)(payload[0] as AppEvents[N]);
      } catch (err) {
        // One unit's failing handler must not keep the others from hearing the event.
        console.error(`[App/events] a ${name} handler failed:`, err);
      }
    }
  },
};

export function resetEvents(): void {
  handlers.clear();
}

registerReset(resetEvents);
