import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Runs axe on one part of the page; the failure names every offending node. */
export async function expectNoAxeViolations(page: Page, scope: string): Promise<void> {
  const result = await new AxeBuilder({ page }).include(scope).analyze();
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}
