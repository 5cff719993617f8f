import { expect, test, type Page } from '@playwright/test';
import { demoClientes } from '../server/seed';
import { openApp, selector, signIn, snapshot } from './helpers';

async function openOrders(page: Page): Promise<string[]> {
  const errors = await openApp(page);
  await signIn(page);
  await page.getByText('Vidro', { exact: true }).click();
  await expect(selector(page, 'Cliente')).toBeVisible();
  return errors;
}

const cards = (page: Page) => page.getByText(/^Data: /);

test('searches all clients, narrows the selector and searches one client', async ({ page }, testInfo) => {
  const errors = await openOrders(page);
  await expect(page.getByText('Nenhum pedido encontrado.')).toBeVisible();
  await snapshot(page, testInfo, 'orders-opened');

  await page.getByText('Buscar Pedidos').click();
  await expect(cards(page).first()).toBeVisible();
  await snapshot(page, testInfo, 'orders-all-clients');

  await selector(page, 'Cliente').click();
  const search = page.getByPlaceholder('Pesquisar cliente...');
  const menu = page.getByRole('menuitem');
  await search.fill('VISEU');
  await expect(menu).toHaveCount(1);
  await expect(menu).toHaveText('Escola Básica de Viseu');
  await search.fill('lusitÂnia');
  await expect(menu).toHaveCount(1);
  await expect(menu).toHaveText('Espelhos Lusitânia');
  await snapshot(page, testInfo, 'orders-selector');
  await menu.click();
  await expect(selector(page, 'Cliente')).toBeVisible();

  const reply = page.waitForResponse((response) => response.url().endsWith('/service.asmx'));
  await page.getByText('Buscar Pedidos').click();
  expect((await reply).status()).toBe(200);
  await snapshot(page, testInfo, 'orders-one-client');
  expect(errors).toEqual([]);
});

test('finds a client by part of its taxpayer number', async ({ page }) => {
  await openOrders(page);
  // Six digits from the middle of a number that no other client shares.
  const client = demoClientes[3];
  const part = client.contribuinte.slice(1, 7);
  expect(demoClientes.filter((c) => c.contribuinte.includes(part))).toHaveLength(1);
  await selector(page, 'Cliente').click();
  const search = page.getByPlaceholder('Pesquisar cliente...');
  await search.fill(part);
  // The filter follows the typing after a second.
  await expect(page.getByRole('menuitem')).toHaveCount(1);
  await expect(page.getByRole('menuitem')).toHaveText(client.nome);
  await search.fill('nobody-at-all');
  await expect(page.getByText('No data found')).toBeVisible();
});

test('shows the empty state, and the error of a failing service', async ({ page }, testInfo) => {
  await openOrders(page);
  let answer: 'empty' | 'fail' = 'empty';
  await page.route('**/service.asmx', async (route) => {
    const body = route.request().postData() ?? '';
    if (!body.includes('<Action>ver.pedido.vidro</Action>')) return route.continue();
    if (answer === 'fail') return route.fulfill({ status: 500, contentType: 'text/xml; charset=utf-8', body: '<x/>' });
    return route.fulfill({
      status: 200,
      contentType: 'text/xml; charset=utf-8',
      body: '<MobResponse><MobResult><Message></Message></MobResult></MobResponse>',
    });
  });
  await page.getByText('Buscar Pedidos').click();
  await expect(page.getByText('Nenhum pedido encontrado.')).toBeVisible();

  answer = 'fail';
  await page.getByText('Buscar Pedidos').click();
  await expect(page.getByText('Erro ao buscar pedidos: Exception: Erro na requisição SOAP pedidos: 500')).toBeVisible();
  await snapshot(page, testInfo, 'orders-failed');
});

test('the start date picker opens on the month of 30 days ago', async ({ page }, testInfo) => {
  await openOrders(page);
  await page.getByLabel('Data inicial').click();
  const shown = new Date(Date.now() - 2_592_000_000);
  const month = shown.toLocaleString('en-US', { month: 'long' });
  await expect(page.getByText(new RegExp(`${month} ${shown.getFullYear()}`)).first()).toBeVisible();
  await snapshot(page, testInfo, 'date-picker');
});
