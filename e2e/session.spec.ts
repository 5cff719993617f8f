import { expect, test } from '@playwright/test';
import { demo, openApp, signIn, snapshot } from './helpers';

test('signs in to the home screen, goes back to a filled login, and signs out to an empty one', async ({
  page,
}, testInfo) => {
  const errors = await openApp(page);
  await expect(page).toHaveTitle('Tarmel App');
  await snapshot(page, testInfo, 'login');

  await signIn(page);
  await expect(page.getByText('Vidro', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Versão \d+\.\d+\.\d+\+\d+$/)).toBeVisible();
  expect(page.url()).not.toMatch(/sessao|globalData|Sessao/i);
  await snapshot(page, testInfo, 'home');

  await page.goBack();
  await expect(page.getByLabel('User')).toHaveValue(demo.user);
  await expect(page.getByLabel('Palavra-Passe')).toHaveValue(demo.password);

  await page.getByText('Entrar', { exact: true }).click();
  await page.getByText('Sair', { exact: true }).click();
  await expect(page.getByLabel('User')).toHaveValue('');
  await expect(page.getByLabel('Palavra-Passe')).toHaveValue('');
  await snapshot(page, testInfo, 'after-sair');
  expect(errors).toEqual([]);
});

test('a wrong password shows the refusal and keeps the fields', async ({ page }, testInfo) => {
  await openApp(page);
  await signIn(page, demo.user, 'not-the-password');
  await expect(page.getByText('Usuario ou senha incorretos')).toBeVisible();
  await expect(page.getByLabel('User')).toHaveValue(demo.user);
  await snapshot(page, testInfo, 'refused');
});

test('the /home address opens a login screen', async ({ page }) => {
  await page.goto('/home');
  await expect(page.getByText('Entrar')).toBeVisible();
  await expect(page.getByLabel('User')).toHaveValue('');
});
