/**
 * The native capabilities the app reaches, one interface per capability.
 * Screens and modules never call Capacitor, fetch or browser globals for these:
 * they go through the single `platform` object (see ./index.ts), which tests swap
 * for the fake as a whole.
 *
 * No method here throws for an expected failure: a transport failure, a refused
 * permission or a missing capability comes back as a value the caller can test.
 */

/* ------------------------------------------------------------------ storage */

/** Persistent key-value backend behind the app's synchronous store. */
export interface StoragePlatform {
  /** Every stored entry, read once before the first screen. */
  loadAll(): Promise<Record<string, unknown>>;
  /** Persists one value; resolves once it is durable. */
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Secure credential storage (the password). Values never reach the key-value store. */
export interface SecureStoragePlatform {
  set(name: string, value: string): Promise<void>;
  /** The stored value, or null when none. */
  get(name: string): Promise<string | null>;
  remove(name: string): Promise<void>;
}

/* --------------------------------------------------------------------- http */

export type HttpMethod = 'GET' | 'POST';
export type Params = Record<string, unknown>;

export interface HttpRequest {
  /** Full address. */
  url: string;
  method: HttpMethod;
  header?: Record<string, string>;
  /**
   * Parameters: for GET appended as a query; for POST form-encoded, or a JSON
   * body when the Content-Type header says JSON. A text is sent as the body as is.
   */
  data?: Params | string;
  /** Milliseconds; 60000 when not given. */
  timeout?: number;
  /** 'json' (default): a JSON body is parsed, any other body is kept as text. */
  responseType?: 'json' | 'text' | 'arraybuffer';
}

/** What the transport hands back for any HTTP reply, whatever its status. */
export interface HttpReply {
  statusCode: number;
  /** Parsed JSON body, or the body text when it is not JSON (an ArrayBuffer for 'arraybuffer'). */
  data: unknown;
  /** Reply headers, names in lower case. */
  header: Record<string, string>;
  /** The transport's status text, e.g. "request:ok". */
  errMsg: string;
}

/** No reply at all: network down, refused, time-out. */
export interface TransportFailure {
  errMsg: string;
  /** True when the time-out ended the request. */
  timeout?: boolean;
}

export type HttpOutcome = { ok: true; reply: HttpReply } | { ok: false; failure: TransportFailure };

export interface UploadRequest {
  url: string;
  /** A file path as given by the pictures capability. */
  filePath: string;
  /** Multipart field name of the file. */
  name: string;
  header?: Record<string, string>;
  /** Further multipart text fields. */
  formData?: Record<string, string>;
  timeout?: number;
}

export interface DownloadRequest {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
}

export interface DownloadReply {
  statusCode: number;
  /** Local path (a blob: address in a browser) of the downloaded file. */
  tempFilePath: string;
  header: Record<string, string>;
  errMsg: string;
}

export type DownloadOutcome = { ok: true; reply: DownloadReply } | { ok: false; failure: TransportFailure };

/**
 * Whether a page can be loaded: `reached` with its status when the answer is readable (the
 * same origin, or a page that allows it), without a status when it came from another origin
 * that does not; not reached when nothing answered in time or at all.
 */
export type ProbeOutcome = { reached: true; statusCode?: number } | { reached: false; timeout: boolean; errMsg: string };

export interface HttpPlatform {
  request(req: HttpRequest): Promise<HttpOutcome>;
  /** Asks for a page the way a frame would (GET, no parameters), to learn whether it loads. */
  probe(url: string, timeout?: number): Promise<ProbeOutcome>;
  /** Multipart upload of one file; the reply body is parsed like request's. */
  upload(req: UploadRequest): Promise<HttpOutcome>;
  download(req: DownloadRequest): Promise<DownloadOutcome>;
}

/* --------------------------------------------------------------------- push */

/** A push message as the phone's push client delivers it to the listeners. */
export interface PushMessage {
  title?: string;
  /** Usually the alert payload as JSON text. */
  content: string;
  /**
   * Android tapped notification: the payload JSON text; iOS: a record whose
   * `content` carries it; the app's own notifications: the marker text.
   */
  payload?: unknown;
  appid?: string;
}

export interface NotificationPermission {
  /** False when the system does not report its settings (only older types). */
  reported: boolean;
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushPlatform {
  /**
   * The push client identifier: on a phone the system push service's registration token, else
   * (and where the push service gives none) one made once on the phone and kept.
   */
  clientId(): Promise<string>;
  /**
   * Registers with the system push service, so that alerts reach the phone while the app is
   * closed (on Android asking first for the permission to show notifications); resolves once
   * the client id is known. `changed`: it is not the id this phone had in its earlier runs, so a
   * binding made then no longer reaches it (a new token, or the first start with the push service).
   */
  register(): Promise<{ changed: boolean }>;
  /** Name of the push provider, for the log. */
  provider(): Promise<string>;
  /** Turns on the push service's own display of messages; errors are swallowed. */
  setAutoNotification(on: boolean): Promise<void>;
  /**
   * The key the service handed out for this login's push channel; '' when no one is logged in,
   * which ends the channel: the service's stream opens only while a key is set.
   */
  useStreamKey(key: string): void;
  /** Registers a receipt listener; returns its removal. */
  onReceive(handler: (msg: PushMessage) => void): () => void;
  /** Registers a tap listener (system or local notification); returns its removal. */
  onClick(handler: (msg: PushMessage) => void): () => void;
  /** Shows one local notification, replacing the app's previous one. */
  createLocalNotification(n: { title: string; content: string; payload: string }): Promise<void>;
  /** The app's notifications now in the notification area; rejects when they cannot be listed. */
  listNotifications(): Promise<unknown[]>;
  /** Removes all of the app's notifications; rejects when refused. */
  clearNotifications(): Promise<void>;
  /** Application icon badge; 0 removes it. */
  setBadge(count: number): Promise<void>;
  permission(): Promise<NotificationPermission>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/* ----------------------------------------------------------------- position */

export interface PositionFix {
  longitude: number;
  latitude: number;
  /** Metres; null when the fix has none. */
  altitude: number | null;
  /** Metres per second; null when unknown. */
  speed: number | null;
  /** Horizontal accuracy in metres. */
  accuracy: number;
  /** Altitude accuracy in metres; null or absent when unknown. */
  altitudeAccuracy?: number | null;
  /** Epoch milliseconds. */
  timestamp: number;
}

export type PositionOutcome = { ok: true; fix: PositionFix } | { ok: false; errMsg: string; code?: number };

export interface PositionPlatform {
  /** One fix with high accuracy, in WGS-84 or converted to GCJ-02. */
  getPosition(opts: { type: 'wgs84' | 'gcj02'; timeout?: number }): Promise<PositionOutcome>;
  /** Whether the GPS provider is switched on (Android; true elsewhere). */
  gpsEnabled(): Promise<boolean>;
  /** Opens the system's location settings. */
  openLocationSettings(): Promise<void>;
  /**
   * Keeps position reporting going with the screen off (Android phones: a location foreground
   * service with its ongoing notification). The app holds it while a user is logged in and asks
   * for it in the foreground, where the system lets such a service start. Nothing elsewhere.
   */
  keepReporting(on: boolean): Promise<void>;
  /** Partial wake lock (Android). acquire is a no-op while one is held. */
  acquireWakeLock(): Promise<void>;
  releaseWakeLock(): Promise<void>;
  wakeLockHeld(): boolean;
}

/* ----------------------------------------------------------------- pictures */

export interface PickedPicture {
  /** Path usable by upload, preview and <img> (a blob: address in a browser). */
  path: string;
  size: number;
  type?: string;
}

/** Where pictures may come from; both when not said. */
export type PictureSource = 'album' | 'camera';

export interface ChooseOptions {
  /**
   * How many the user may pick (the album holds the user to it). A chooser that cannot (a
   * browser's file input) gives back every picture picked: the caller keeps `count` and says so.
   */
  count: number;
  /** Default: both, the user picks one. */
  sourceType?: PictureSource[];
}

/** A shrunk copy, or why none was made (the original then still serves). */
export type ShrinkOutcome = { ok: true; picture: PickedPicture } | { ok: false; errMsg: string };

export interface PicturesPlatform {
  /** Album or camera; resolves to an empty list when the user cancels. */
  choose(opts: ChooseOptions): Promise<PickedPicture[]>;
  /**
   * A JPEG copy `width` pixels wide (height in proportion; a narrower picture keeps its width,
   * nothing is enlarged), drawn upright whatever orientation the photo's EXIF tag gives, and
   * written to a new file of its own in the app's document folder, named by the time in epoch
   * milliseconds with ".jpg". Default quality 0.8.
   */
  shrink(path: string, width: number, quality?: number): Promise<ShrinkOutcome>;
  /** Saves a picture (local path or address) to the photo album. */
  saveToAlbum(path: string): Promise<{ ok: boolean; errMsg?: string }>;
  /** Lets the user crop a square; null when cancelled. */
  cropSquare(path: string): Promise<PickedPicture | null>;
  /**
   * Writes a picture the app drew (a crop) to a new file of its own in the app's document
   * folder, named by the time in epoch milliseconds with ".jpg" or ".png" by its type.
   */
  keep(picture: Blob): Promise<ShrinkOutcome>;
  /**
   * Makes sure the picture at `path` is still there after the app restarts: a copy of the
   * document folder is kept as it is (in a browser it is written to lasting storage), any
   * other picture is copied into the document folder. Resolves to the lasting path.
   */
  retain(path: string): Promise<{ ok: true; path: string } | { ok: false; errMsg: string }>;
  /** Removes a copy of the document folder that is no longer needed; other paths are left alone. */
  discard(path: string): Promise<void>;
}

/* ---------------------------------------------------------------- documents */

export interface DocumentsPlatform {
  /** Opens a saved PDF (a path `save` answered) with the system viewer. */
  openPdf(path: string): Promise<{ ok: boolean; errMsg?: string }>;
  /**
   * Copies a downloaded file into the phone's public documents folder (a browser: its downloads)
   * under `name`; returns its new path as the user may be told it. Rejects when it cannot be written.
   */
  save(tempPath: string, name: string): Promise<string>;
  list(): Promise<string[]>;
}

/* -------------------------------------------------------------------- share */

export interface ShareCard {
  title: string;
  summary: string;
  href: string;
  imageUrl?: string;
}

export interface SharePlatform {
  /** Link card to WeChat; false when WeChat sharing is not available. */
  wechatAvailable(): Promise<boolean>;
  toWechat(scene: 'session' | 'timeline' | 'favorite', card: ShareCard): Promise<{ ok: boolean; errMsg?: string }>;
  /** The system share sheet. */
  system(card: ShareCard): Promise<{ ok: boolean; errMsg?: string }>;
}

/* ------------------------------------------------------------------- device */

export type PlatformKind = 'android' | 'ios';

/** Network type texts as the page kit names them. */
export type NetworkType = 'none' | '2g' | '3g' | '4g' | '5g' | 'wifi' | 'ethernet' | 'unknown';

export interface DevicePlatform {
  kind(): PlatformKind;
  /** Installed version text and code. */
  version(): { version: string; versionCode: number };
  networkType(): Promise<NetworkType>;
  /** Returns the removal of the listener. */
  onNetworkChange(handler: (type: NetworkType, connected: boolean) => void): () => void;
  vibrate(ms?: number): Promise<void>;
  call(phoneNumber: string): Promise<void>;
  /** Opens an address with the system (browser, store, ...). */
  openUrl(url: string): Promise<void>;
  /** Moves the app's task to the background, as the home key would. */
  moveToBackground(): Promise<void>;
  /** Quits the app; a browser, whose page cannot close itself, is left on the app's page saying that it did not start. */
  quit(): Promise<void>;
  lockPortrait(): Promise<void>;
  hideLaunchScreen(): Promise<void>;
  /** Height of the status bar in CSS pixels (0 when not immersive). */
  statusBarHeight(): number;
  /** App comes to the foreground / goes to the background. Returns the removal. */
  onAppState(handler: (active: boolean) => void): () => void;
  /** The system back key / gesture. Returns the removal. */
  onBackButton(handler: () => void): () => void;
  /**
   * The soft keyboard: `covered` is the height in CSS pixels of the bottom part of the window
   * it hides (0 when it is down). Called on every change. Returns the removal.
   */
  onKeyboard(handler: (covered: number) => void): () => void;
  /**
   * A new version of the app is installed and waiting (a browser's offline shell; a phone's
   * store updates are the update check's): `restart` takes the app into it. Called at once when
   * one is already waiting. Returns the removal.
   */
  onNewVersion(handler: (restart: () => void) => void): () => void;
}

/* ------------------------------------------------------------------- sqlite */

export interface SqlOutcome<T = unknown> {
  ok: boolean;
  /** Rows for select; empty for execute. */
  rows: T[];
  errMsg?: string;
}

export interface SqlitePlatform {
  open(name: string, path: string): Promise<{ ok: boolean; errMsg?: string }>;
  close(name: string): Promise<{ ok: boolean; errMsg?: string }>;
  isOpen(name: string, path: string): boolean;
  /** One statement, bound parameters only. */
  execute(name: string, sql: string, params?: unknown[]): Promise<SqlOutcome<never>>;
  select<T = Record<string, unknown>>(name: string, sql: string, params?: unknown[]): Promise<SqlOutcome<T>>;
  /**
   * Asks that the database files outlive storage pressure (a browser may clear a site's storage
   * otherwise); resolves to whether that is granted. Left out where files always last (phones).
   */
  persist?(): Promise<boolean>;
}

/* ----------------------------------------------------------------- platform */

export interface Platform {
  storage: StoragePlatform;
  secure: SecureStoragePlatform;
  http: HttpPlatform;
  push: PushPlatform;
  position: PositionPlatform;
  pictures: PicturesPlatform;
  documents: DocumentsPlatform;
  share: SharePlatform;
  device: DevicePlatform;
  sqlite: SqlitePlatform;
}
