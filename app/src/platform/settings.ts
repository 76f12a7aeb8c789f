import { release } from '@/release';
import type { PictureSource, PlatformKind } from './types';

/**
 * Settings the app hands to the platform at start. The platform never imports
 * the app's configuration; the app calls these instead, before or after the
 * platform is created (implementations read them at call time).
 */
export interface PlatformSettings {
  /** Address of the push stream (the service's `push/stream`, without a query); '' until set. */
  pushStreamUrl: string;
  /** Platform kind when not running natively (a browser). */
  kind: PlatformKind;
  version: string;
  versionCode: number;
  /** How a phone asks for camera or album (the app's own action sheet); undefined is a cancel. None until set. */
  askPictureSource: () => Promise<PictureSource | undefined>;
}

export const platformSettings: PlatformSettings = {
  pushStreamUrl: '',
  kind: 'android',
  version: release.version,
  versionCode: release.versionCode,
  askPictureSource: async () => {
    console.warn('[platform/settings] no way to ask for the picture source is set');
    return undefined;
  },
};

const pushListeners = new Set<() => void>();

export function configurePush(opts: { streamUrl: string }): void {
  platformSettings.pushStreamUrl = opts.streamUrl;
  for (const listener of pushListeners) listener();
}

/** Lets the push channel (re)connect when its address is set. */
export function onPushConfigured(listener: () => void): () => void {
  pushListeners.add(listener);
  return () => pushListeners.delete(listener);
}

export function configurePictures(opts: { askSource: () => Promise<PictureSource | undefined> }): void {
  platformSettings.askPictureSource = opts.askSource;
}

export function configureDevice(opts: { kind?: PlatformKind; version?: string; versionCode?: number }): void {
  if (opts.kind) platformSettings.kind = opts.kind;
  if (opts.version !== undefined) platformSettings.version = opts.version;
  if (opts.versionCode !== undefined) platformSettings.versionCode = opts.versionCode;
}
