import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { motionSettled, sheetSettled } from './helpers';

/**
 * Runs axe on one part of the page; the failure names every offending node. A view or sheet is
 * checked once it has settled: while it fades in, its colours are mixed with what lies below.
 */
export async function expectNoAxeViolations(page: Page, scope: string): Promise<void> {
  if (scope.includes('.sheet')) await sheetSettled(page);
  await motionSettled(page);
  const result = await new AxeBuilder({ page }).include(scope).analyze();
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}
