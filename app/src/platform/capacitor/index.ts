import { Capacitor } from '@capacitor/core';
import { createFetchHttp } from '../browser/fetchHttp';
import { createWorkerSqlite } from '../browser/sqliteClient';
import { lazyCapability } from '../lazy';
import type { DocumentsPlatform, PicturesPlatform, Platform, SecureStoragePlatform, SharePlatform } from '../types';
import { createCapacitorDevice } from './device';
import { createCapacitorPosition } from './position';
import { createCapacitorPush } from './push';
import { createPreferencesStorage } from './storage';

/**
 * The real platform, one choice per capability: Capacitor's plugins (their web
 * forms in a browser) where they serve, the browser modules where a plugin has
 * no web form or is not part of this build. What no first screen uses loads on
 * its first use.
 */
export function createCapacitorPlatform(): Platform {
  return {
    storage: createPreferencesStorage(),
    secure: lazyCapability<SecureStoragePlatform>(
      () => import('../browser/secureStore').then((m) => m.createSecureStore()),
      { set: true, get: true, remove: true },
    ),
    http: createFetchHttp(),
    push: createCapacitorPush(),
    position: createCapacitorPosition(),
    pictures: lazyCapability<PicturesPlatform>(
      // On a phone the camera plugin chooses; in a browser the file chooser does.
      () =>
        Capacitor.isNativePlatform()
          ? import('./pictures').then((m) => m.createNativePictures())
          : import('../browser/pictures').then((m) => m.createBrowserPictures()),
      { choose: true, shrink: true, saveToAlbum: true, cropSquare: true, keep: true },
    ),
    documents: lazyCapability<DocumentsPlatform>(
      () => import('../browser/documents').then((m) => m.createBrowserDocuments()),
      { openPdf: true, save: true, list: true },
    ),
    share: lazyCapability<SharePlatform>(
      () => import('./share').then((m) => m.createCapacitorShare()),
      { wechatAvailable: true, toWechat: true, system: true },
    ),
    device: createCapacitorDevice(),
    sqlite: createWorkerSqlite(),
  };
}
