import { mkdirSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import { DevApi } from './support/devApi';
import { startService } from './support/service';
import { sharedServiceEnv, tokenLifetime } from './support/settings';

export { expect };

export interface ServiceHandle {
  /** Base address with a trailing slash; also the tests' baseURL. */
  url: string;
  /** The fire-map pages on their own origin, with a trailing slash (…/firemap/). */
  firemapUrl: string;
  /** The demo login printed by the service, when it printed one. */
  demo?: { phone: string; password: string };
}

interface Options {
  /** Gives each test its own service on a fresh data folder, for journeys that change shared data. */
  isolatedService: boolean;
}

interface Fixtures {
  service: ServiceHandle;
  /** The service's developer endpoints: SMS and picture codes, alerts, token expiry. */
  dev: DevApi;
  /** Console errors and uncaught exceptions of `page`, in the order they happened. */
  pageErrors: string[];
}

function sharedService(): ServiceHandle {
  const url = process.env[sharedServiceEnv.url];
  const firemapUrl = process.env[sharedServiceEnv.firemapUrl] ?? '';
  if (!url) throw new Error('The shared service is not running: run the journeys through playwright.config.ts.');
  const phone = process.env[sharedServiceEnv.phone];
  const password = process.env[sharedServiceEnv.password];
  return { url, firemapUrl, demo: phone ? { phone, password: password ?? '' } : undefined };
}

export const test = base.extend<Fixtures & Options>({
  isolatedService: [false, { option: true }],

  service: async ({ isolatedService }, use, testInfo) => {
    if (!isolatedService) {
      await use(sharedService());
      return;
    }
    mkdirSync(testInfo.outputDir, { recursive: true });
    const own = await startService({ tokenLifetime: tokenLifetime(), logFile: testInfo.outputPath('service.log') });
    try {
      await use({ url: own.url, firemapUrl: own.firemapUrl, demo: own.demo });
    } finally {
      await own.stop();
    }
  },

  baseURL: async ({ service }, use) => {
    await use(service.url);
  },

  dev: async ({ service }, use) => {
    await use(new DevApi(service.url));
  },

  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const { url, lineNumber } = message.location();
      // The browser asks for /favicon.ico on its own; a phone never does.
      if (url.endsWith('/favicon.ico')) return;
      errors.push(`console: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
    });
    page.on('pageerror', (error) => errors.push(`uncaught: ${error.stack ?? error.message}`));
    await use(errors);
  },
});
