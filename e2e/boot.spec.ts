import { expect, test } from './fixtures';

test('the page boots and shows the top bar with the app name', async ({ page }) => {
  await page.goto('/');
  // a new device starts with the welcome guide over the page
  const guide = page.getByRole('dialog', { name: 'Selamat datang di Kovari' });
  await guide.getByRole('button', { name: 'Lewati' }).click();
  await expect(guide).toBeHidden();
  const bar = page.getByRole('banner');
  await expect(bar).toBeVisible();
  await expect(bar).toContainText('Kovari');
});
