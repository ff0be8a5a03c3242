import { test as base, expect } from '@playwright/test';

function fromSetup(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run the tests through playwright.config.ts (global setup).`);
  return value;
}

export interface SchoolServer {
  /** The server's base address, e.g. http://127.0.0.1:41234 (also the tests' baseURL). */
  baseURL: string;
  /** The credential of the staff API, for tests that put content in. */
  staffToken: string;
}

/** The tests' `test`: `baseURL` points at the school server of this run, `server` describes it. */
export const test = base.extend<{ server: SchoolServer }>({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(fromSetup('E2E_BASE_URL'));
  },
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    await use({ baseURL: fromSetup('E2E_BASE_URL'), staffToken: fromSetup('E2E_STAFF_TOKEN') });
  },
});

export { expect };
