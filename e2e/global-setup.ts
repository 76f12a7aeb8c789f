import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { repoRoot, startService } from './support/service';
import { sharedServiceEnv, tokenLifetime } from './support/settings';

/** One service for the whole run, on fresh data; journeys that need their own use `isolatedService`. */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  // The service serves MORVANE_APP_DIR when set, else app/dist.
  const appDir = resolve(repoRoot, process.env.MORVANE_APP_DIR ?? 'app/dist');
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`${appDir} holds no built app: build it first (npm run test:e2e does).`);
  }
  const outputDir = config.projects[0]?.outputDir ?? join(repoRoot, 'e2e/test-results');
  mkdirSync(outputDir, { recursive: true });
  const service = await startService({ tokenLifetime: tokenLifetime(), logFile: join(outputDir, 'service.log') });
  process.env[sharedServiceEnv.url] = service.url;
  process.env[sharedServiceEnv.firemapUrl] = service.firemapUrl;
  if (service.demo) {
    process.env[sharedServiceEnv.phone] = service.demo.phone;
    process.env[sharedServiceEnv.password] = service.demo.password;
  }
  return () => service.stop();
}
