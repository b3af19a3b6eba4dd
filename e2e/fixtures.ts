import { test as base, expect } from '@playwright/test';
import { randomUUID } from 'node:crypto';

// Every test carries its own fault scope, in its pages' cookies and in its API requests, so a fault
// one test arms on the shared stand-in never answers a test running beside it.
export const test = base.extend<{ faultScope: string }>({
  // Playwright reads the fixtures a fixture needs from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  faultScope: async ({}, provide) => {
    await provide(randomUUID());
  },
  context: async ({ context, faultScope, baseURL }, provide) => {
    await context.addCookies([{ name: 'qy_test_scope', value: faultScope, url: baseURL! }]);
    await provide(context);
  },
  request: async ({ playwright, faultScope, baseURL }, provide) => {
    const request = await playwright.request.newContext({
      baseURL,
      extraHTTPHeaders: { cookie: `qy_test_scope=${faultScope}` },
    });
    await provide(request);
    await request.dispose();
  },
});

export { expect };
