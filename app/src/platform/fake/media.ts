import type { DocumentsPlatform, PickedPicture, PicturesPlatform, ShareCard, SharePlatform } from '../types';

type Result = { ok: boolean; errMsg?: string };

/**
 * Pictures the user "picks" are scripted with `nextChoice`; an empty list is a
 * cancel. Shrinking and cropping derive a new path from the old one, so a test
 * can tell which copy was uploaded.
 */
export class FakePictures implements PicturesPlatform {
  /** What the next choose returns (then reset to a cancel). */
  nextChoice: PickedPicture[] = [];
  readonly chooseCalls: Array<{ count: number; sourceType?: Array<'album' | 'camera'> }> = [];
  readonly shrinkCalls: Array<{ path: string; width: number; quality?: number }> = [];
  readonly saved: string[] = [];
  saveResult: Result = { ok: true };
  /** null: the user cancels the crop. */
  cropResult: 'square' | null = 'square';
  readonly cropCalls: string[] = [];

  async choose(opts: { count: number; sourceType?: Array<'album' | 'camera'> }): Promise<PickedPicture[]> {
    this.chooseCalls.push({ ...opts });
    const picked = this.nextChoice.slice(0, opts.count);
    this.nextChoice = [];
    return picked;
  }

  async shrink(path: string, width: number, quality?: number): Promise<PickedPicture> {
    this.shrinkCalls.push({ path, width, quality });
    return { path: `${path}#w${width}`, size: 1000, type: 'image/jpeg' };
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
