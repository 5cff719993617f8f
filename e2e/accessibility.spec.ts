import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { demoClientes } from '../server/seed';
import { orderReplyXml } from '../tooling/order_reply';
import { openApp, selector, signIn, snapshot } from './helpers';

/** The critical and serious findings, as "rule × nodes", so a failure names them. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${v.id} × ${v.nodes.length}: ${v.nodes.map((n) => n.target.join(' ') + (process.env.AXE_DEBUG ? n.html + n.failureSummary : '')).join(', ')}`,
    );
}

/** Waits out the toolkit's fades and zooms: a half-faded text is not what a user reads. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[style]')).every((element) => {
      const opacity = parseFloat(element.style.opacity);
      return !(opacity > 0 && opacity < 1);
    }),
  );
}

/** Icons whose glyph the font lacks: drawn as a fallback letter, narrower than the square icon. */
async function missingGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('div, span'))
      .filter((element) => /material-community/i.test(getComputedStyle(element).fontFamily))
      .filter((element) => element.childElementCount === 0 && element.offsetParent !== null)
      .filter((element) => element.getBoundingClientRect().width < parseFloat(getComputedStyle(element).fontSize) * 0.9)
      .map((element) => `U+${(element.textContent ?? '').codePointAt(0)?.toString(16)}`),
  );
}

const client = demoClientes[5];

test('no critical or serious finding on any screen or open menu and picker', async ({ page }, testInfo) => {
  const found: Record<string, string[]> = {};
  const audit = async (state: string) => {
    await settled(page);
    found[state] = [...(await seriousFindings(page)), ...(await missingGlyphs(page)).map((g) => `no glyph ${g}`)];
    await snapshot(page, testInfo, `a11y-${state}`);
  };

  await openApp(page);
  await audit('login');
  await signIn(page);
  await expect(page.getByText('Vidro', { exact: true })).toBeVisible();
  await audit('home');

  await page.getByText('Vidro', { exact: true }).click();
  const cliente = selector(page, 'Cliente');
  await expect(cliente).toHaveAccessibleName('Cliente, Todos os clientes');
  await page.getByText('Buscar Pedidos').click();
  await expect(page.getByText(/^Data: /).first()).toBeVisible();
  await audit('orders');

  await cliente.click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await audit('orders-client-menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);

  await page.getByRole('button', { name: /^Data inicial/ }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await audit('orders-date-picker');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await cliente.click();
  await page.getByPlaceholder('Pesquisar cliente...').fill(client.contribuinte);
  await expect(page.getByRole('menuitem')).toHaveCount(1);
  await page.getByRole('menuitem').click();
  await page.getByRole('button', { name: 'Novo Pedido' }).click();
  await expect(page.getByLabel('Cliente *')).toHaveValue(client.nome);
  await audit('new-order');

  await selector(page, 'Material 1').click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await audit('new-order-material-menu');

  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((state) => [state, []])));
});

test('the orders are a list: each card an item named by its order, with its place in the whole list', async ({
  page,
}) => {
  const rows = 500;
  await openApp(page);
  await page.route('**/service.asmx', async (route) => {
    if (!(route.request().postData() ?? '').includes('<Action>ver.pedido.vidro</Action>')) return route.continue();
    return route.fulfill({ status: 200, contentType: 'text/xml; charset=utf-8', body: orderReplyXml(rows) });
  });
  await signIn(page);
  await page.getByText('Vidro', { exact: true }).click();
  await page.getByText('Buscar Pedidos').click();
  await expect(page.getByRole('listitem').first()).toBeVisible();

  // As assistive technology is told it: roles and names from the browser's accessibility tree (which
  // the protocol gives without places), each item's place and the list's length from its attributes.
  const tree = await page.context().newCDPSession(page);
  const items = async () => {
    const { nodes } = await tree.send('Accessibility.getFullAXTree');
    const names = nodes.filter((node) => node.role?.value === 'listitem').map((node) => node.name?.value as string);
    const places = await page.getByRole('listitem').evaluateAll((drawn) =>
      drawn.map((item) => ({
        at: Number(item.getAttribute('aria-posinset')),
        of: Number(item.getAttribute('aria-setsize')),
      })),
    );
    return {
      lists: nodes.filter((node) => node.role?.value === 'list').length,
      items: names.map((name, i) => ({ name, ...places[i] })),
    };
  };
  const top = await items();
  expect(top.lists).toBe(1);
  expect(top.items[0]).toEqual({
    name: 'Pedido: 100000, Estado: Em produção, Data: 2026-01-01 00:15:30.250',
    at: 1,
    of: rows,
  });

  // Scrolled to the middle: the items drawn there say where they stand in all the orders, not among those drawn.
  await page
    .getByRole('region', { name: 'Pedidos de Vidro' })
    .evaluate((list) => (list.scrollTop = list.scrollHeight / 2));
  await expect.poll(async () => (await items()).items[0]?.at ?? 0).toBeGreaterThan(rows / 3);
  const middle = (await items()).items;
  middle.forEach((item, i) => {
    expect(item.of).toBe(rows);
    expect(item.name).toMatch(new RegExp(`^Pedido: ${100000 + item.at! - 1}, Estado: `));
    if (i > 0) expect(item.at).toBe(middle[i - 1].at! + 1);
  });
  expect(await seriousFindings(page)).toEqual([]);
});

/** The focused control's accessible name, as a screen reader gives it; "body" when nothing has focus. */
async function focused(page: Page): Promise<string> {
  if (await page.evaluate(() => document.activeElement === document.body)) return 'body';
  const first = (await page.locator(':focus').ariaSnapshot()).split('\n')[0];
  return /^- [\w-]+ "((?:[^"\\]|\\.)*)"/.exec(first)?.[1] ?? first;
}

async function tabStops(page: Page, count: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

test('works by keyboard alone: one stop per control, focus into each new screen and back from each menu', async ({
  page,
}) => {
  await openApp(page);
  let signIns = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && /Access/.test(request.headers()['soapaction'] ?? '')) signIns++;
  });
  await expect.poll(() => focused(page)).toBe('User');
  expect(await tabStops(page, 2)).toEqual(['Palavra-Passe', 'Entrar']);
  await page.getByLabel('User').fill('demo');
  await page.getByLabel('Palavra-Passe').fill('demo');
  // Enter in a field submits nothing; the button does.
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Entrar' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('Vidro');
  expect(signIns).toBe(1);

  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Pedidos de Vidro' })).toBeFocused();
  await expect(page.getByRole('button', { name: 'Cliente, Todos os clientes' })).toBeVisible();
  const stops = await tabStops(page, 4);
  expect(stops[0]).toBe('Cliente, Todos os clientes');
  expect(stops[1]).toMatch(/^Data inicial, \d{4}-\d\d-\d\d$/);
  expect(stops[2]).toMatch(/^Data final, \d{4}-\d\d-\d\d$/);
  expect(stops[3]).toBe('Buscar Pedidos');
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^Data: /).first()).toBeVisible();
  // The cards have no action: the list is one stop, to scroll it, and then the floating button.
  expect(await tabStops(page, 2)).toEqual(['Pedidos de Vidro', 'Novo Pedido']);

  // The selector opens with Space; Escape closes it, also after typing, and focus goes back to it.
  const cliente = selector(page, 'Cliente');
  await cliente.focus();
  await page.keyboard.press(' ');
  await expect.poll(() => focused(page)).toBe('Pesquisar cliente...');
  await page.keyboard.type('xyz');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('Cliente, Todos os clientes');

  // Enter opens it; the arrows walk the entries; Enter chooses one.
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('Pesquisar cliente...');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('Todos os clientes');
  await page.keyboard.press('ArrowDown');
  // The service lists its clients by name, in code-point order.
  const second = demoClientes.map((c) => c.nome).sort()[0];
  await expect.poll(() => focused(page)).toBe(second);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe(`Cliente, ${second}`);

  // The date picker: Escape closes it and focus goes back to its field.
  const start = page.getByRole('button', { name: /^Data inicial/ });
  await start.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Select date' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => focused(page)).toMatch(/^Data inicial, /);

  // A failed save takes the focus to the first failing field, marked invalid and tied to its message.
  await page.getByRole('button', { name: 'Novo Pedido' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Novo Pedido' })).toBeFocused();
  await page.getByRole('button', { name: 'Guardar' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('Nr. Pedido *');
  const numero = page.getByLabel('Nr. Pedido *');
  await expect(numero).toHaveAttribute('aria-invalid', 'true');
  await expect(numero).toHaveAccessibleDescription('Campo obrigatório');
  await expect(page.getByLabel('Quantidade *')).toHaveAccessibleDescription('Obrigatório');
  await expect(page.getByLabel('Altura (mm)')).not.toHaveAttribute('aria-invalid', 'true');
});

test('an arrow key pressed while the client menu is still opening keeps the entry it reached', async ({ page }) => {
  // Frames drawn late, as on a busy machine: the menu takes several to show after it is in the page.
  await page.addInitScript(() => {
    const draw = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (step) => draw((time) => setTimeout(() => step(time), 150));
  });
  await openApp(page);
  await signIn(page);
  await page.getByText('Vidro', { exact: true }).click();
  const cliente = page.getByRole('button', { name: 'Cliente, Todos os clientes' });
  await cliente.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('Pesquisar cliente...');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('Todos os clientes');
  // Shown at last, and a frame later: the focus is where the key took it.
  await page.waitForFunction(() => {
    for (let part = document.querySelector('[role="menu"]'); part; part = part.parentElement) {
      if (parseFloat((part as HTMLElement).style.opacity) < 1) return false;
    }
    return document.querySelector('[role="menu"]') !== null;
  });
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
  expect(await focused(page)).toBe('Todos os clientes');
});

test('a long message wraps within the bar, and the floating button rises above it', async ({ page }, testInfo) => {
  await openApp(page);
  await page.route('**/service.asmx', async (route) => {
    if (!(route.request().postData() ?? '').includes('<Action>ver.pedido.vidro.clientes</Action>')) {
      return route.continue();
    }
    // A reply body with a word far longer than any phone is wide.
    return route.fulfill({ status: 500, contentType: 'text/xml', body: `<Fault>${'x'.repeat(300)}</Fault>` });
  });
  await signIn(page);
  await page.getByText('Vidro', { exact: true }).click();
  const message = page.getByText(/^Erro ao carregar clientes: /);
  await expect(message).toBeVisible();
  await settled(page);
  await snapshot(page, testInfo, 'long-message');
  const bar = await message.boundingBox();
  const fab = await page.getByRole('button', { name: 'Novo Pedido' }).boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(bar && fab).toBeTruthy();
  if (!bar || !fab) return;
  expect(bar.x).toBeGreaterThanOrEqual(0);
  expect(bar.x + bar.width).toBeLessThanOrEqual(width);
  expect(bar.height).toBeGreaterThan(40);
  expect(fab.y + fab.height).toBeLessThanOrEqual(bar.y);
});
