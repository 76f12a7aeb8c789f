import { createBrowserDocuments } from '../browser/documents';
import { createFetchHttp } from '../browser/fetchHttp';
import { createBrowserPictures } from '../browser/pictures';
import { createSecureStore } from '../browser/secureStore';
import { createWorkerSqlite } from '../browser/sqliteClient';
import type { Platform } from '../types';
import { createCapacitorDevice } from './device';
import { createCapacitorPosition } from './position';
import { createCapacitorPush } from './push';
import { createCapacitorShare } from './share';
import { createPreferencesStorage } from './storage';

/**
 * The real platform, one choice per capability: Capacitor's plugins (their web
 * forms in a browser) where they serve, the browser modules where a plugin has
 * no web form or is not part of this build.
 */
export function createCapacitorPlatform(): Platform {
  return {
    storage: createPreferencesStorage(),
    secure: createSecureStore(),
    http: createFetchHttp(),
    push: createCapacitorPush(),
    position: createCapacitorPosition(),
    pictures: createBrowserPictures(),
    documents: createBrowserDocuments(),
    share: createCapacitorShare(),
    device: createCapacitorDevice(),
    sqlite: createWorkerSqlite(),
  };
}
