import type { DevicePlatform, NetworkType, PlatformKind } from '../types';
import { release } from '@/release';
import { Listeners } from './listeners';

export type DeviceCallName = 'vibrate' | 'call' | 'openUrl' | 'moveToBackground' | 'quit' | 'lockPortrait' | 'hideLaunchScreen';

export interface DeviceCall {
  name: DeviceCallName;
  args: unknown[];
}

export class FakeDevice implements DevicePlatform {
  network: NetworkType = 'wifi';
  statusBar = 0;
  /** Every recorded call, in order. */
  readonly calls: DeviceCall[] = [];
  private platformKind: PlatformKind = 'android';
  private installed = { ...release };
  private networkListeners = new Listeners<[NetworkType, boolean]>();
  private appState = new Listeners<[boolean]>();
  private back = new Listeners<[]>();
  private keyboard = new Listeners<[number]>();
  private newVersion = new Listeners<[() => void]>();
  /** How often a restart into a new version was asked for. */
  restarts = 0;

  setKind(kind: PlatformKind): void {
    this.platformKind = kind;
  }

  setVersion(version: string, versionCode: number): void {
    this.installed = { version, versionCode };
  }

  /** Changes the network type and tells the listeners; connected unless 'none'. */
  emitNetworkChange(type: NetworkType, connected = type !== 'none'): number {
    // Stored before the listeners run, so a handler that asks for networkType already gets the new
    // value.
    this.network = type;
    return this.networkListeners.emit(type, connected);
  }

  emitAppState(active: boolean): number {
    return this.appState.emit(active);
  }

  /** Presses the back key; returns how many handlers ran. */
  emitBack(): number {
    return this.back.emit();
  }

  /** The soft keyboard comes up covering `covered` px of the window (0: it goes down). */
  emitKeyboard(covered: number): number {
    return this.keyboard.emit(covered);
  }

  /** A new version is ready; returns how many handlers ran. */
  emitNewVersion(): number {
    return this.newVersion.emit(() => {
      this.restarts += 1;
    });
  }

  onNewVersion(handler: (restart: () => void) => void): () => void {
    return this.newVersion.add(handler);
  }

  /** The recorded calls of one kind, each as its arguments. */
  callsOf(name: DeviceCallName): unknown[][] {
    // After vibrate() and vibrate(50), asking for 'vibrate' gives [[], [50]]; a name that was not
    // called gives an empty array.
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  kind(): PlatformKind {
    return this.platformKind;
  }

  version(): { version: string; versionCode: number } {
    // A copy, so a caller that changes the result does not alter the installed version held here.
    return { ...this.installed };
  }

  async networkType(): Promise<NetworkType> {
    return this.network;
  }

  onNetworkChange(handler: (type: NetworkType, connected: boolean) => void): () => void {
    return this.networkListeners.add(handler);
  }

  async vibrate(ms?: number): Promise<void> {
    // An omitted duration is recorded as no argument at all, which keeps vibrate() distinct from a
    // call with a number.
    this.record('vibrate', ms === undefined ? [] : [ms]);
  }

  async call(phoneNumber: string): Promise<void> {
    this.record('call', [phoneNumber]);
  }

  async openUrl(url: string): Promise<void> {
    this.record('openUrl', [url]);
  }

  async moveToBackground(): Promise<void> {
    this.record('moveToBackground', []);
  }

  async quit(): Promise<void> {
    this.record('quit', []);
  }

  async lockPortrait(): Promise<void> {
    this.record('lockPortrait', []);
  }

  async hideLaunchScreen(): Promise<void> {
    this.record('hideLaunchScreen', []);
  }

  statusBarHeight(): number {
    return this.statusBar;
  }

  onAppState(handler: (active: boolean) => void): () => void {
    return this.appState.add(handler);
  }

  onBackButton(handler: () => void): () => void {
    return this.back.add(handler);
  }

  onKeyboard(handler: (covered: number) => void): () => void {
    return this.keyboard.add(handler);
  }

  /**
   * The list is never emptied here, so calls add up for as long as the instance is used.
   */
  private record(name: DeviceCallName, args: unknown[]): void {
    this.calls.push({ name, args });
  }
}
