import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs the operator's reply command (npm run reply) against a running service; answers what it printed. */
export function runReplyCommand(baseUrl: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      join(root, 'node_modules', '.bin', 'tsx'),
      [join(root, 'service', 'src', 'replyCli.ts'), '--url', baseUrl, ...args],
      { timeout: 30_000 },
      (error, stdout, stderr) => (error ? reject(new Error(`reply command failed: ${stderr || error.message}`)) : resolve(stdout)),
    );
  });
}
