import type { ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';

/** A push message as the phone's push service hands it to the app. */
export interface PushMessage {
  content: string;
  payload: string;
  appid: string;
}

const keepAliveMs = 15_000;

interface Stream {
  res: ServerResponse;
  /** The stream key it was opened with: only the client's current key gets messages. */
  key: string;
}

/**
 * Open server-sent-event streams per push client id. A user reaches every client id
 * bound to them in `push_bindings`; a client id with no open stream simply misses the message.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<Stream>>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly db: Database.Database,
    private readonly appid: string,
  ) {
    this.timer = setInterval(() => this.broadcastComment('keep-alive'), keepAliveMs);
    this.timer.unref();
  }

  /** Takes over `res` as an event stream for `cid` and its stream key until the client goes away, its login ends or the hub closes. */
  attach(cid: string, key: string, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    let set = this.streams.get(cid);
    if (!set) {
      set = new Set();
      this.streams.set(cid, set);
    }
    const stream = { res, key };
    set.add(stream);
    res.on('close', () => this.detach(cid, stream));
  }

  /** Ends the open streams of `cid` (its binding or the login behind it ended). */
  end(cid: string): void {
    const set = this.streams.get(cid);
    if (!set) return;
    this.streams.delete(cid);
    for (const { res } of set) res.end();
  }

  /** Client ids with at least one open stream. */
  connectedCids(): string[] {
    return [...this.streams.keys()];
  }

  /** Users with at least one open stream of a bound client id. */
  connectedUsers(): number[] {
    const cids = this.connectedCids();
    if (cids.length === 0) return [];
    const stmt = this.db.prepare('SELECT user_id FROM push_bindings WHERE cid = ?');
    const users = new Set<number>();
    for (const cid of cids) {
      const row = stmt.get(cid) as { user_id: number } | undefined;
      if (row) users.add(row.user_id);
    }
    return [...users];
  }

  /** Sends `payload` to every client id bound to `userId`; answers how many open streams got it. */
  send(userId: number, payload: Record<string, unknown>): number {
    const rows = this.db.prepare('SELECT cid FROM push_bindings WHERE user_id = ?').all(userId) as { cid: string }[];
    const text = JSON.stringify(payload);
    const message: PushMessage = { content: text, payload: text, appid: this.appid };
    let delivered = 0;
    for (const { cid } of rows) delivered += this.sendToCid(cid, message);
    return delivered;
  }

  sendToCid(cid: string, message: PushMessage): number {
    const set = this.streams.get(cid);
    if (!set) return 0;
    const current = (this.db.prepare('SELECT stream_key FROM push_stream_keys WHERE cid = ?').get(cid) as { stream_key: string } | undefined)?.stream_key;
    const frame = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const { res, key } of set) {
      if (key !== current) continue;
      res.write(frame);
      delivered++;
    }
    return delivered;
  }

  /** Ends every stream so the HTTP server can close. */
  close(): void {
    clearInterval(this.timer);
    for (const set of this.streams.values()) for (const { res } of set) res.end();
    this.streams.clear();
  }

  private detach(cid: string, stream: Stream): void {
    const set = this.streams.get(cid);
    if (!set) return;
    set.delete(stream);
    if (set.size === 0) this.streams.delete(cid);
  }

  private broadcastComment(text: string): void {
    for (const set of this.streams.values()) for (const { res } of set) res.write(`: ${text}\n\n`);
  }
}
