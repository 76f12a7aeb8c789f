import { apiCatalog } from '@/Api/apiCatalog';
import { platform } from '@/platform';
import { showModal } from '@/kit/feedback';
import { plainRequest } from '@/Api/plainRequest';
import { envelopeOf } from '@/Api/types';

/** The newest release as the service describes it (first element of `data` of `base/config`). */
export interface UpdateRecord {
  versionCode: number;
  version: string;
  content: string;
  url: string;
  /** Comma-separated guide picture paths. */
  imgs?: string;
}

/** The update record a `base/config` reply carries (first element of `data`), or null. */
export function updateRecordOf(reply: { data: unknown }): UpdateRecord | null {
  const list = envelopeOf(reply)?.data;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (!first || typeof first !== 'object') return null;
  const record = first as Record<string, unknown>;
  const versionCode = Number(record.versionCode);
  if (!Number.isFinite(versionCode)) return null;
  return {
    versionCode,
    version: String(record.version ?? ''),
    content: String(record.content ?? ''),
    url: String(record.url ?? ''),
    imgs: typeof record.imgs === 'string' ? record.imgs : undefined,
  };
}

/** The update record, or null on no reply or a reply without one. */
export async function fetchUpdateRecord(): Promise<UpdateRecord | null> {
  const outcome = await plainRequest({ url: apiCatalog.baseConfig.url, method: 'GET' });
  return outcome.ok ? updateRecordOf(outcome.reply) : null;
}

/** Newer than the installed release, as the platform reports it. */
export function isNewer(record: UpdateRecord): boolean {
  return record.versionCode > platform.device.version().versionCode;
}

/** The single-button prompt; confirming hands the address to the system. */
export async function promptUpdate(record: UpdateRecord): Promise<void> {
  const answer = await showModal({
    title: '有新版本' + record.version,
    content: record.content,
    showCancel: false,
    confirmText: '更新',
  });
  if (answer.confirm && record.url) await platform.device.openUrl(record.url);
}

/** The start-up check: prompts for a newer release; shows nothing otherwise or on any failure. */
export async function checkForUpdate(): Promise<void> {
  try {
    const record = await fetchUpdateRecord();
    if (record && isNewer(record)) await promptUpdate(record);
  } catch (err) {
    console.warn('[App/updateCheck] the update check failed:', String(err));
  }
}
