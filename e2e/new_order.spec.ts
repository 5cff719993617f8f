/*
 * Takes the new order form through an empty save, a full one and a refused one, with the requests
 * going to the running service. Both tests enter through openNewOrder, which chooses a client on
 * the orders screen first, because the form takes its client from there. The second test is one
 * chain: the order it saves is the one it looks for in the list, and then the one its second save
 * collides with.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoClientes } from '../server/seed';
import { openApp, selector, signIn, snapshot } from './helpers';

const client = demoClientes[5];

/**
 * The array returned goes on filling after the return, as the page's listeners push into it, so it
 * can be checked at any later step.
 */
async function openNewOrder(page: Page): Promise<string[]> {
  const errors = await openApp(page);
  await signIn(page);
  await page.getByText('Vidro', { exact: true }).click();
  await chooseClient(page);
  await page.getByLabel('Novo Pedido').click();
  await expect(page.getByLabel('Cliente *')).toHaveValue(client.nome);
  return errors;
}

async function chooseClient(page: Page) {
  await selector(page, 'Cliente').click();
  await page.getByPlaceholder('Pesquisar cliente...').fill(client.contribuinte);
  // Waits until the filter has left one entry; the click after it needs a locator that matches a
  // single element.
  await expect(page.getByRole('menuitem')).toHaveCount(1);
  await page.getByRole('menuitem').click();
}

/**
 * Hears only requests made after the call, so it has to be called before the click it watches.
 */
const jobsSent = (page: Page, action: string) => {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.postData()?.includes(`<Action>${action}</Action>`)) sent.push(request.postData() ?? '');
  });
  return sent;
};

test('an empty save shows the two field messages and sends nothing', async ({ page }, testInfo) => {
  await openNewOrder(page);
  const created = jobsSent(page, 'criar.pedido.vidro');
  await page.getByText('Guardar', { exact: true }).click();
  await expect(page.getByText('Campo obrigatório')).toBeVisible();
  await expect(page.getByText('Obrigatório', { exact: true })).toBeVisible();
  await snapshot(page, testInfo, 'new-order-empty-save');
  // Checked once the messages are up, when the form has already dealt with the save.
  expect(created).toEqual([]);
});

test('enters an order, finds it in the list, and is refused the same number again', async ({ page }, testInfo) => {
  const errors = await openNewOrder(page);
  // Gives 700000 to 799998, six digits each time. A fresh number makes it unlikely that an order
  // from an earlier run gets the first save refused.
  const numero = String(700000 + Math.floor(Math.random() * 99999));

  await page.getByLabel('Nr. Pedido *').fill(numero);
  await page.getByLabel('Material 1').click();
  await page.getByRole('menuitem', { name: 'Laminado 3+3 PVB' }).click();
  await page.getByLabel('Caixa 1').click();
  await page.getByRole('menuitem', { name: '3', exact: true }).click();
  await page.getByLabel('Quantidade *').fill('4');
  await page.getByLabel('Altura (mm)').fill('1200');
  await page.getByLabel('Largura (mm)').fill('800');
  await page.getByLabel('Observações').fill('Entregar de manhã');
  await page.getByLabel('Data do pedido *').click();
  await page.getByText('Save', { exact: true }).click();
  const today = new Date();
  // Months count from 0, hence the + 1; 5 March is written 05/03 and the year. No day was picked
  // before "Save", so today is expected.
  const shown = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
  await expect(page.getByText(shown)).toBeVisible();
  await snapshot(page, testInfo, 'new-order-filled');

  await page.getByText('Guardar', { exact: true }).click();
  await expect(page.getByText('Pedido salvo com sucesso!')).toBeVisible();
  await expect(page.getByText('Buscar Pedidos')).toBeVisible();

  await page.getByText('Buscar Pedidos').click();
  await expect(page.getByText(`Pedido: ${numero}`)).toBeVisible();
  await expect(page.getByText('Obs: Entregar de manhã').first()).toBeVisible();
  await snapshot(page, testInfo, 'new-order-in-list');
  // Checked before the refusal below, whose 500 the browser reports as a failed load.
  expect(errors).toEqual([]);

  await page.getByLabel('Novo Pedido').click();
  await page.getByLabel('Nr. Pedido *').fill(numero);
  await page.getByLabel('Quantidade *').fill('1');
  await page.getByLabel('Data do pedido *').click();
  await page.getByText('Save', { exact: true }).click();
  await page.getByText('Guardar', { exact: true }).click();
  await expect(page.getByText('Erro: Exception: Pedido já foi inserido anteriormente.')).toBeVisible();
  // A refused save must leave the form as typed.
  await expect(page.getByLabel('Nr. Pedido *')).toHaveValue(numero);
  await snapshot(page, testInfo, 'new-order-duplicate');
});
