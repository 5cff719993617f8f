import { expect, test, type Page } from '@playwright/test';
import { demoClientes } from '../server/seed';
import { orderReplyXml, orderRow } from '../tooling/order_reply';
import { answerOrders, openApp, selector, signIn, snapshot } from './helpers';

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

test('keys pressed right after typing walk and choose from the list the typing asks for', async ({ page }) => {
  await openOrders(page);
  await selector(page, 'Cliente').click();
  // Within the filter's second: the arrows first narrow the list to what was typed.
  await page.getByPlaceholder('Pesquisar cliente...').pressSequentially('vidra');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(selector(page, 'Cliente')).toHaveAccessibleName('Cliente, Vidraria Trás-os-Montes');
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

test.describe('a long list', () => {
  const rows = 3000;
  // Remarks of every length, a word longer than a line among them, and characters wider than most.
  const remarks = (i: number) =>
    i % 17 === 0
      ? '‱'.repeat(13) + (i % 2 ? ' 😀'.repeat(12) : '')
      : i % 7 === 0
        ? 'entrega à tarde, '.repeat(1 + (i % 9))
        : i % 11 === 0
          ? 'Ref:' + 'X'.repeat(60 + (i % 50))
          : i % 13 === 0
            ? 'primeira linha\nsegunda linha'
            : orderRow(i).Observacoes;
  const reply = orderReplyXml(rows, (i) => ({ ...orderRow(i), Observacoes: remarks(i) }));

  /** The cards on screen: their order numbers, boxes, and whether any text of theirs is cut. */
  const shownCards = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[aria-label="Pedidos de Vidro"] div'))
        .filter((d) => d.childElementCount > 0 && Array.from(d.children).every((c) => c.tagName === 'SPAN'))
        .map((paragraph) => {
          const card = paragraph.parentElement!.getBoundingClientRect();
          return {
            numero: Number(/Pedido: (\d+)/.exec(paragraph.textContent ?? '')?.[1]),
            top: card.top,
            bottom: card.bottom,
            cut: paragraph.scrollHeight > paragraph.clientHeight + 1,
          };
        })
        .filter((c) => c.bottom > 0 && c.top < innerHeight)
        .sort((a, b) => a.top - b.top),
    );

  test('draws the cards in view first, and those around them once the page is idle or the list scrolls', async ({
    page,
  }) => {
    // The page's idle time held back, and given when the test says.
    await page.addInitScript(() => {
      const held: (IdleRequestCallback | null)[] = [];
      Object.assign(window, {
        held,
        requestIdleCallback: (step: IdleRequestCallback) => held.push(step),
        cancelIdleCallback: (id: number) => (held[id - 1] = null),
      });
    });
    const beyondView = () =>
      page.evaluate(
        () =>
          Array.from(document.querySelectorAll('[role="listitem"]')).filter(
            (card) => card.getBoundingClientRect().top >= innerHeight,
          ).length,
      );
    await openOrders(page);
    await answerOrders(page, reply);
    await page.getByText('Buscar Pedidos').click();
    await expect(cards(page).first()).toBeVisible();
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
    expect(await beyondView()).toBe(0);

    await page.evaluate(() => {
      const held = (window as unknown as { held: (IdleRequestCallback | null)[] }).held;
      for (const step of held.splice(0)) step?.({ didTimeout: false, timeRemaining: () => 50 });
    });
    await expect.poll(beyondView).toBeGreaterThan(0);

    // A new list, scrolled before the page is ever idle: the scroll draws the cards around the view.
    await page.getByText('Buscar Pedidos').click();
    await expect.poll(beyondView).toBe(0);
    await page.getByRole('region', { name: 'Pedidos de Vidro' }).hover();
    await page.mouse.wheel(0, 120);
    await expect.poll(beyondView).toBeGreaterThan(0);
  });

  for (const { name, viewport } of [
    { name: 'at a phone’s width', viewport: { width: 390, height: 844 } },
    { name: 'at 320 px', viewport: { width: 320, height: 568 } },
    { name: 'at 320 px, zoomed twice', viewport: { width: 160, height: 422 } },
  ]) {
    test(`${name}, spans every order from its first card and shows each card whole, in order`, async ({
      browser,
    }, testInfo) => {
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: viewport.width === 160 ? 2 : 1,
        baseURL: testInfo.project.use.baseURL,
      });
      const page = await context.newPage();
      try {
        await openOrders(page);
        await page.route('**/service.asmx', async (route) => {
          if (!(route.request().postData() ?? '').includes('<Action>ver.pedido.vidro</Action>'))
            return route.continue();
          return route.fulfill({ status: 200, contentType: 'text/xml; charset=utf-8', body: reply });
        });
        await page.getByText('Buscar Pedidos').click();
        await expect(cards(page).first()).toBeVisible();
        const list = page.getByRole('region', { name: 'Pedidos de Vidro' });
        const first = await list.evaluate((element) => element.scrollHeight);
        // No card is drawn shorter than its eight lines.
        expect(first).toBeGreaterThan(rows * 8 * 20);
        // The cards past the first screen are measured while the page is idle; each one not drawn
        // is then in the page as hidden text, for find-in-page.
        await page.waitForFunction((n) => document.querySelectorAll('[hidden="until-found"] > div').length === n, rows);
        const height = await list.evaluate((element) => element.scrollHeight);
        // The length the list first had was near its measured one.
        expect(Math.abs(height - first)).toBeLessThan(height / 20);

        const seen = new Set<number>();
        for (const fraction of [0, 0.37, 0.81, 1]) {
          await list.evaluate(
            (element, f) => (element.scrollTop = (element.scrollHeight - element.clientHeight) * f),
            fraction,
          );
          await page.waitForTimeout(100);
          const shown = await shownCards(page);
          expect(shown.length).toBeGreaterThan(0);
          expect(shown.filter((c) => c.cut)).toEqual([]);
          shown.forEach((card, i) => {
            seen.add(card.numero);
            if (i === 0) return;
            expect(card.numero).toBe(shown[i - 1].numero + 1);
            expect(card.top).toBeGreaterThanOrEqual(shown[i - 1].bottom);
          });
          expect(await list.evaluate((element) => element.scrollHeight)).toBe(height);
        }
        expect(seen).toContain(100000 + rows - 1);
        await snapshot(page, testInfo, `orders-long-list-end-${viewport.width}`);

        // End, from the top, reaches the last order.
        await list.evaluate((element) => (element.scrollTop = 0));
        await list.focus();
        // Headless Chromium now and then drops a keyboard scroll of a busy page: no scroll event at
        // all follows the key, which reached the list unhandled. The key is then pressed again.
        await expect(async () => {
          await page.keyboard.press('End');
          await expect(page.getByText(`Pedido: ${100000 + rows - 1}`, { exact: true })).toBeInViewport({
            timeout: 2_000,
          });
        }).toPass({ timeout: 10_000 });
        expect(await page.locator('[aria-label="Pedidos de Vidro"] span').count()).toBeLessThanOrEqual(64 * 8);

        // Find-in-page reaches an order far from those drawn: the browser fires "beforematch" on the
        // hidden text, shows it and scrolls to it; the card is then drawn there, and the text hidden again.
        const far = 100000 + Math.floor(rows / 3);
        const find = (text: string) =>
          (window as unknown as { find: (...args: unknown[]) => boolean }).find(text, false, false, true);
        // (The browser's own search from script, which goes on from where the last one stopped.)
        await expect.poll(() => page.evaluate(find, String(far))).toBe(true);
        await page.evaluate((text) => {
          const hidden = Array.from(document.querySelectorAll('[hidden="until-found"] > div')).find((d) =>
            d.textContent?.includes(text),
          )!;
          hidden.parentElement!.dispatchEvent(new Event('beforematch', { bubbles: true }));
          hidden.parentElement!.removeAttribute('hidden');
          hidden.scrollIntoView({ block: 'center' });
        }, `Pedido: ${far}\n`);
        await expect(page.getByText(`Pedido: ${far}`, { exact: true })).toBeInViewport();
        await expect
          .poll(() =>
            page.evaluate(() =>
              Array.from(document.querySelectorAll('[role="list"] > div:last-child > div')).every(
                (block) => block.getAttribute('hidden') === 'until-found',
              ),
            ),
          )
          .toBe(true);
      } finally {
        await context.close();
      }
    });
  }
});
