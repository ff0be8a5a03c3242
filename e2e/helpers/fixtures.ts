import { test as base, expect } from '@playwright/test';
import type { SchoolServer } from './api.ts';

function fromSetup(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run the tests through playwright.config.ts (global setup).`);
  return value;
}

/**
 * The tests' `test`: `baseURL` points at the school server of this run, `server` describes it (a
 * worker fixture, so a suite's `beforeAll` can put its content in).
 */
export const test = base.extend<object, { server: SchoolServer }>({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(fromSetup('E2E_BASE_URL'));
  },
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use({ baseURL: fromSetup('E2E_BASE_URL'), staffToken: fromSetup('E2E_STAFF_TOKEN') });
    },
    { scope: 'worker' },
  ],
});

export { expect };
