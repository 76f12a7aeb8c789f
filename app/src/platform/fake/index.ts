/*
 * Gathers the fakes into one object that satisfies the platform interface, and re-exports their
 * classes and script types so that tests can import from a single place.
 */
import type { Platform } from '../types';
import { FakeDevice } from './device';
import { FakeHttp } from './http';
import { FakeDocuments, FakePictures, FakeShare } from './media';
import { FakePosition } from './position';
import { FakePush } from './push';
import { FakeSqlite } from './sqlite';
import { FakeSecureStorage, FakeStorage } from './storage';

export { FakeDevice, FakeHttp, FakeDocuments, FakePictures, FakeShare, FakePosition, FakePush, FakeSqlite, FakeSecureStorage, FakeStorage };
export { matches } from './http';
export type { HttpMatcher, ReplyScript, DownloadScript, SentCall, SentKind } from './http';
export type { LocalNotification } from './push';
export type { DeviceCall, DeviceCallName } from './device';
export { DEFAULT_FIX } from './position';

/** The platform for tests: every capability in memory, each with its scripting controls. */
export interface FakePlatform extends Platform {
  /**
   * These members narrow the interface's own types to the fake classes, so a test reaches controls
   * such as reply or failNext without a cast.
   */
  storage: FakeStorage;
  secure: FakeSecureStorage;
  http: FakeHttp;
  push: FakePush;
  position: FakePosition;
  pictures: FakePictures;
  documents: FakeDocuments;
  share: FakeShare;
  device: FakeDevice;
  sqlite: FakeSqlite;
}

/**
 * Each call builds new instances, so scripts, recorded calls and stored data do not carry over;
 * only the loaded SQLite engine is shared.
 */
export function createFakePlatform(): FakePlatform {
  return {
    storage: new FakeStorage(),
    secure: new FakeSecureStorage(),
    http: new FakeHttp(),
    push: new FakePush(),
    position: new FakePosition(),
    pictures: new FakePictures(),
    documents: new FakeDocuments(),
    share: new FakeShare(),
    device: new FakeDevice(),
    sqlite: new FakeSqlite(),
  };
}
