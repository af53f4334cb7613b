import { expect, test } from '@playwright/test';

test('the page boots and shows the top bar with the app name', async ({ page }) => {
  await page.goto('/');
  const bar = page.getByRole('banner');
  await expect(bar).toBeVisible();
  await expect(bar).toContainText('Kovari');
});
