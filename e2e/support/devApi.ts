/** The service's reply envelope. */
export interface Envelope<T = unknown> {
  ecode: number;
  msg?: string;
  data?: T;
}

export interface AlertRequest {
  /** Mobile number of the user who receives the alert. */
  phone: string;
  /** Alert kind (template id); the service picks 1 when left out. */
  mid?: number;
  /** Fire the alert is about; a seeded fire when left out, 0 for a test push the app drops. */
  bid?: number;
  /** Payload fields set by hand (time, pos, duration, no, count, sat, pixel, fpname, checker, ptimestr). */
  [field: string]: string | number | undefined;
}

export interface SentAlert {
  /** Open push streams of the user that got it. */
  delivered: number;
  payload: Record<string, string | number>;
}

/** The developer endpoints of a running stand-in service (started with --dev). */
export class DevApi {
  constructor(readonly baseUrl: string) {}

  async get<T>(path: string, query: Record<string, string> = {}): Promise<Envelope<T>> {
    const url = new URL(path, this.baseUrl);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    return this.read<T>(await fetch(url), path);
  }

  async post<T>(path: string, body: Record<string, unknown>): Promise<Envelope<T>> {
    const reply = await fetch(new URL(path, this.baseUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return this.read<T>(reply, path);
  }

  /** The last SMS code the service sent to this number. */
  async smsCode(phone: string): Promise<string> {
    const reply = await this.get<unknown>('dev/sms', { phone });
    const code = codeOf(reply.data);
    if (!code) throw new Error(`dev/sms answered no code for ${phone}: ${JSON.stringify(reply)}`);
    return code;
  }

  /** The text of the picture code issued under this serial. */
  async pictureCode(rcsn: string): Promise<string> {
    const reply = await this.get<unknown>('dev/imgcode', { rcsn });
    const code = codeOf(reply.data);
    if (!code) throw new Error(`dev/imgcode answered no code for ${rcsn}: ${JSON.stringify(reply)}`);
    return code;
  }

  /** Sends an alert push to every push client bound to the user; answers what was sent. */
  async sendAlert(alert: AlertRequest): Promise<SentAlert> {
    const reply = await this.post<SentAlert>('dev/alert', alert);
    if (!reply.data) throw new Error(`dev/alert answered no payload: ${JSON.stringify(reply)}`);
    return reply.data;
  }

  /** Makes the login token expire now, so the app's next request goes through renewal. */
  async expireToken(token: string): Promise<void> {
    await this.post('dev/expire-token', { token });
  }

  private async read<T>(reply: Response, path: string): Promise<Envelope<T>> {
    const text = await reply.text();
    let body: Envelope<T>;
    try {
      body = JSON.parse(text) as Envelope<T>;
    } catch {
      throw new Error(`${path} answered HTTP ${reply.status} with no JSON: ${text.slice(0, 200)}`);
    }
    if (reply.status !== 200 || body.ecode !== 0) {
      throw new Error(`${path} refused: HTTP ${reply.status} ${JSON.stringify(body)}`);
    }
    return body;
  }
}

// A code comes back as the data itself or as its `code` member.
function codeOf(data: unknown): string | undefined {
  if (typeof data === 'string' || typeof data === 'number') return String(data);
  if (data && typeof data === 'object' && 'code' in data) {
    const code = (data as { code: unknown }).code;
    if (typeof code === 'string' || typeof code === 'number') return String(code);
  }
  return undefined;
}
