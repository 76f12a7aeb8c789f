import { Capacitor } from '@capacitor/core';
import { createFetchHttp } from '../browser/fetchHttp';
import { lazyCapability, lazySqlite } from '../lazy';
import type { DocumentsPlatform, HttpPlatform, PicturesPlatform, Platform, SecureStoragePlatform, SharePlatform } from '../types';
import { createCapacitorDevice } from './device';
import { createCapacitorPosition } from './position';
import { createCapacitorPush } from './push';
import { createPreferencesStorage } from './storage';

/** The longest the start waits for the phone's own set-up (the status bar) before drawing. */
const NATIVE_SET_UP_MAX_MS = 500;

/** The phone's own set-up the first screen waits for; none in a browser. */
let ready: Promise<void> | undefined;

/**
 * The real platform, one choice per capability: Capacitor's plugins (their web
 * forms in a browser) where they serve, the browser modules where a plugin has
 * no web form or is not part of this build. On a phone, requests go through the
 * native HTTP stack and the password through the phone's keychain or keystore;
 * that code is loaded on phones only. What no first screen uses loads on its
 * first use.
 */
export function createCapacitorPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const device = createCapacitorDevice();
  ready = native ? device.statusBarReady : undefined;
  const secureMethods = { set: true, get: true, remove: true } as const;
  return {
    storage: createPreferencesStorage(),
    secure: native
      ? lazyCapability<SecureStoragePlatform>(() => import('./keychain').then((m) => m.createKeychainSecureStore()), secureMethods)
      : lazyCapability<SecureStoragePlatform>(() => import('../browser/secureStore').then((m) => m.createSecureStore()), secureMethods),
    http: native
      ? lazyCapability<HttpPlatform>(() => import('./nativeHttp').then((m) => m.createNativeHttp()), { request: true, upload: true, download: true, probe: true })
      : createFetchHttp(),
    push: createCapacitorPush(),
    position: createCapacitorPosition(),
    pictures: lazyCapability<PicturesPlatform>(
      // On a phone the camera plugin chooses; in a browser the file chooser does.
      () =>
        Capacitor.isNativePlatform()
          ? import('./pictures').then((m) => m.createNativePictures())
          : import('../browser/pictures').then((m) => m.createBrowserPictures()),
      { choose: true, shrink: true, saveToAlbum: true, cropSquare: true, keep: true, retain: true, discard: true },
    ),
    documents: lazyCapability<DocumentsPlatform>(
      // A web view honours no download link: on a phone the file system and the system viewer do.
      () => (native ? import('./documents').then((m) => m.createNativeDocuments()) : import('../browser/documents').then((m) => m.createBrowserDocuments())),
      { openPdf: true, save: true, list: true },
    ),
    share: lazyCapability<SharePlatform>(
      () => import('./share').then((m) => m.createCapacitorShare()),
      { wechatAvailable: true, toWechat: true, system: true },
    ),
    device,
    // On a phone the system's SQLite keeps the files; the web view's storage may be cleared.
    sqlite: native
      ? lazySqlite(() => import('./nativeSqlite').then((m) => m.createNativeSqlite()), false)
      : lazySqlite(() => import('../browser/sqliteClient').then((m) => m.createBrowserSqlite()), true),
  };
}

/**
 * Resolves when the platform made last is ready for the first screen: on a phone once the
 * status bar lies over the web view and its height is known (at most NATIVE_SET_UP_MAX_MS),
 * at once in a browser.
 */
export function platformReady(): Promise<void> {
  if (!ready) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, NATIVE_SET_UP_MAX_MS);
  });
  return Promise.race([ready, late]).finally(() => clearTimeout(timer));
}
