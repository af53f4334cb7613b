// The browser tests' `test`: any error the page leaves uncaught fails the test that caused it
// (a redraw that throws can leave a screen half drawn while every figure checked looks right).
import { test as base, expect, type Page } from '@playwright/test';

export * from '@playwright/test';

export const test = base.extend<{ allowPageErrors: boolean; pageErrors: string[] }>({
  allowPageErrors: [false, { option: true }],
  pageErrors: [
    async ({ context, allowPageErrors }, use) => {
      const errors: string[] = [];
      const watch = (p: Page) =>
        p.on('pageerror', (e) => errors.push(`${e.message}\n${e.stack ?? ''}`));
      for (const p of context.pages()) watch(p);
      context.on('page', watch);
      await use(errors);
      if (!allowPageErrors) expect(errors, 'errors the page left uncaught').toEqual([]);
    },
    { auto: true },
  ],
});
