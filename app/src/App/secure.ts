import { platform } from '@/platform';

/**
 * The password lives only in the platform's secure credential storage, under `pwd`.
 * It never goes to the key-value store, the log or an address the app builds; a failure
 * is logged without the value.
 */

const PWD = 'pwd';

export async function savePassword(password: string): Promise<void> {
  try {
    await platform.secure.set(PWD, password);
  } catch (err) {
    console.error('[App/secure] saving the password failed:', errorText(err));
  }
}

export async function removePassword(): Promise<void> {
  try {
    await platform.secure.remove(PWD);
  } catch (err) {
    console.error('[App/secure] removing the password failed:', errorText(err));
  }
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.name : 'unknown error';
}
