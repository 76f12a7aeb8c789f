import type { NotificationPermission, PushMessage, PushPlatform } from '../types';
import { Listeners } from './listeners';

export interface LocalNotification {
  title: string;
  content: string;
  payload: string;
}

/**
 * Push with injected messages. `notificationArea` is what the phone's
 * notification area holds for the app: the one local notification (a new one
 * replaces it) plus whatever a test puts there as system notifications.
 */
export class FakePush implements PushPlatform {
  cid = 'fake-push-client-id';
  providerName = 'fake';
  /** Last value passed to setAutoNotification; undefined when never called. */
  autoNotification: boolean | undefined;
  /** Every local notification created, in order. */
  readonly created: LocalNotification[] = [];
  notificationArea: unknown[] = [];
  /** Icon badge now shown (0: none) and every value set. */
  badge = 0;
  readonly badgeCalls: number[] = [];
  /** When set, listNotifications / clearNotifications reject with it. */
  listFailure: string | null = null;
  clearFailure: string | null = null;
  clearCalls = 0;
  settingsOpened = 0;
  private perm: NotificationPermission = { reported: true, alert: true, badge: true, sound: true };
  private receive = new Listeners<[PushMessage]>();
  private click = new Listeners<[PushMessage]>();
  private local: LocalNotification | null = null;

  /** Delivers a push to the receipt listeners; returns how many listened. */
  emitReceive(msg: PushMessage): number {
    return this.receive.emit(msg);
  }

  /** A tap on a notification; returns how many listened. */
  emitClick(msg: PushMessage): number {
    return this.click.emit(msg);
  }

  /** The app's one local notification in the area, or null. */
  get localNotification(): LocalNotification | null {
    return this.local;
  }

  /** Taps the app's local notification (it leaves the area, as on a phone). */
  tapLocalNotification(): number {
    const n = this.local;
    if (!n) throw new Error('no local notification to tap');
    this.notificationArea = this.notificationArea.filter((x) => x !== n);
    this.local = null;
    return this.emitClick({ title: n.title, content: n.content, payload: n.payload });
  }

  setPermission(p: Partial<NotificationPermission>): void {
    this.perm = { ...this.perm, ...p };
  }

  get listenerCounts(): { receive: number; click: number } {
    return { receive: this.receive.count, click: this.click.count };
  }

  async clientId(): Promise<string> {
    return this.cid;
  }

  /** How often register was called. */
  registered = 0;
  /** What register answers: whether the client id differs from an earlier run's. */
  cidChanged = false;

  async register(): Promise<{ changed: boolean }> {
    this.registered += 1;
    return { changed: this.cidChanged };
  }

  async provider(): Promise<string> {
    return this.providerName;
  }

  async setAutoNotification(on: boolean): Promise<void> {
    this.autoNotification = on;
  }

  /** The channel's key now in use ('' for none). */
  streamKey = '';

  useStreamKey(key: string): void {
    this.streamKey = key;
  }

  onReceive(handler: (msg: PushMessage) => void): () => void {
    return this.receive.add(handler);
  }

  onClick(handler: (msg: PushMessage) => void): () => void {
    return this.click.add(handler);
  }

  async createLocalNotification(n: LocalNotification): Promise<void> {
    const note = { ...n };
    this.created.push(note);
    this.notificationArea = this.notificationArea.filter((x) => x !== this.local);
    this.local = note;
    this.notificationArea.push(note);
  }

  async listNotifications(): Promise<unknown[]> {
    if (this.listFailure !== null) throw new Error(this.listFailure);
    return [...this.notificationArea];
  }

  async clearNotifications(): Promise<void> {
    this.clearCalls += 1;
    if (this.clearFailure !== null) throw new Error(this.clearFailure);
    this.notificationArea = [];
    this.local = null;
  }

  async setBadge(count: number): Promise<void> {
    this.badge = count;
    this.badgeCalls.push(count);
  }

  async permission(): Promise<NotificationPermission> {
    return { ...this.perm };
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
