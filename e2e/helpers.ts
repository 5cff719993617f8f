import { expect, type Page, type TestInfo } from '@playwright/test';

export const demo = { user: process.env.DEMO_USER || 'demo', password: process.env.DEMO_PASSWORD || 'demo' };

/** Opens the app and collects what the page reports as errors. */
export async function openApp(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByText('Entrar')).toBeVisible();
  return errors;
}

export async function signIn(page: Page, user = demo.user, password = demo.password): Promise<void> {
  await page.getByLabel('User').fill(user);
  await page.getByLabel('Palavra-Passe').fill(password);
  await page.getByText('Entrar', { exact: true }).click();
}

export async function snapshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** A selection field, by its label: its name goes on with its choice. */
export const selector = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label.replace(/[*]/g, '\\*')}(, |$)`) });

/** Answers the order query with `reply` (a reply's XML), and every other job with the service's own answer. */
export async function answerOrders(page: Page, reply: string): Promise<void> {
  await page.route('**/service.asmx', async (route) => {
    if (!(route.request().postData() ?? '').includes('<Action>ver.pedido.vidro</Action>')) return route.continue();
    return route.fulfill({ status: 200, contentType: 'text/xml; charset=utf-8', body: reply });
  });
}
