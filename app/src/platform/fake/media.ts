import type { ChooseOptions, DocumentsPlatform, PickedPicture, PicturesPlatform, ShareCard, SharePlatform, ShrinkOutcome } from '../types';

type Result = { ok: boolean; errMsg?: string };

/**
 * Pictures the user "picks" are scripted with `nextChoice` (or several turns with `choices`);
 * an empty list is a cancel. A shrunk copy is a new file of the document folder named by the
 * (fake) clock, like the real one; `shrunkFrom` tells which picture each copy came from.
 */
export class FakePictures implements PicturesPlatform {
  /** What the next choose returns when `choices` is empty (then reset to a cancel). */
  nextChoice: PickedPicture[] = [];
  /** What the next chooses return, one list per call, before `nextChoice` is looked at. */
  readonly choices: PickedPicture[][] = [];
  readonly chooseCalls: ChooseOptions[] = [];
  readonly shrinkCalls: Array<{ path: string; width: number; quality?: number }> = [];
  /** Shrunk copy path → the path it was made from. */
  readonly shrunkFrom = new Map<string, string>();
  /** Paths whose shrinking fails (or a test of its own); the copy's size is `shrunkSize`. */
  shrinkFails: (path: string) => boolean = () => false;
  shrunkSize = 1000;
  readonly saved: string[] = [];
  saveResult: Result = { ok: true };
  /** null: the user cancels the crop. */
  cropResult: 'square' | null = 'square';
  readonly cropCalls: string[] = [];
  /** Pictures the app drew and kept, by the path each got. */
  readonly kept = new Map<string, Blob>();
  private lastStamp = 0;

  async choose(opts: ChooseOptions): Promise<PickedPicture[]> {
    this.chooseCalls.push({ ...opts });
    let picked: PickedPicture[];
    if (this.choices.length > 0) picked = this.choices.shift() ?? [];
    else {
      picked = this.nextChoice;
      this.nextChoice = [];
    }
    // Like a browser's file chooser, which cannot hold the user to the count.
    return picked.map((p) => ({ ...p }));
  }

  async shrink(path: string, width: number, quality?: number): Promise<ShrinkOutcome> {
    this.shrinkCalls.push({ path, width, quality });
    if (this.shrinkFails(path)) return { ok: false, errMsg: 'compressImage:fail scripted' };
    const copy = this.newFile('.jpg');
    this.shrunkFrom.set(copy, path);
    return { ok: true, picture: { path: copy, size: this.shrunkSize, type: 'image/jpeg' } };
  }

  async keep(picture: Blob): Promise<ShrinkOutcome> {
    const path = this.newFile(picture.type === 'image/png' ? '.png' : '.jpg');
    this.kept.set(path, picture);
    return { ok: true, picture: { path, size: picture.size, type: picture.type || undefined } };
  }

  /** Paths retained to last across a restart, and copies discarded. */
  readonly retained = new Set<string>();
  readonly discarded: string[] = [];
  retainFails = false;

  async retain(path: string): Promise<{ ok: true; path: string } | { ok: false; errMsg: string }> {
    if (this.retainFails) return { ok: false, errMsg: 'saveFile:fail scripted' };
    const lasting = path.startsWith('documents/') ? path : this.newFile('.jpg');
    if (lasting !== path) this.shrunkFrom.set(lasting, path);
    this.retained.add(lasting);
    return { ok: true, path: lasting };
  }

  async discard(path: string): Promise<void> {
    this.discarded.push(path);
    this.retained.delete(path);
  }

  private newFile(ext: string): string {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return `documents/${this.lastStamp}${ext}`;
  }

  async saveToAlbum(path: string): Promise<Result> {
    this.saved.push(path);
    return { ...this.saveResult };
  }

  async cropSquare(path: string): Promise<PickedPicture | null> {
    this.cropCalls.push(path);
    return this.cropResult === null ? null : { path: `${path}#square`, size: 1000, type: 'image/jpeg' };
  }
}

export class FakeDocuments implements DocumentsPlatform {
  readonly opened: string[] = [];
  openResult: Result = { ok: true };
  /** Saved files: new path → the temporary path it came from. */
  readonly files = new Map<string, string>();

  async openPdf(path: string): Promise<Result> {
    this.opened.push(path);
    return { ...this.openResult };
  }

  async save(tempPath: string, name: string): Promise<string> {
    const path = `documents/${name}`;
    this.files.set(path, tempPath);
    return path;
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }
}

export class FakeShare implements SharePlatform {
  wechat = true;
  readonly toWechatCalls: Array<{ scene: 'session' | 'timeline' | 'favorite'; card: ShareCard }> = [];
  readonly systemCalls: ShareCard[] = [];
  result: Result = { ok: true };

  async wechatAvailable(): Promise<boolean> {
    return this.wechat;
  }

  async toWechat(scene: 'session' | 'timeline' | 'favorite', card: ShareCard): Promise<Result> {
    this.toWechatCalls.push({ scene, card: { ...card } });
    return this.wechat ? { ...this.result } : { ok: false, errMsg: 'share:fail wechat not available' };
  }

  async system(card: ShareCard): Promise<Result> {
    this.systemCalls.push({ ...card });
    return { ...this.result };
  }
}
