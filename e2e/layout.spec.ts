// The app at the sizes a desk meets: a short window, a page zoomed in, a
// slow network; and the form as people type in it.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, selector, signIn, snapshot } from './helpers';

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on the page');
  return found;
};

async function openOrders(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page);
  await page.getByText('Vidro', { exact: true }).click();
  await expect(selector(page, 'Cliente')).toBeVisible();
}

test('opening "Vidro" on a fresh load never shows an empty page while its script comes', async ({ page }) => {
  await page.route(/\/_expo\/static\/js\/web\/app_web-[0-9a-f]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await route.continue();
  });
  await openApp(page);
  await signIn(page);
  await page.getByText('Vidro', { exact: true }).click();
  const shown: string[] = [];
  for (let i = 0; i < 60 && !shown.includes('orders'); i++) {
    shown.push(
      await page.evaluate(() => {
        const visible = (text: string) =>
          Array.from(document.querySelectorAll('div, span, h1')).some(
            (element) =>
              element.childElementCount === 0 &&
              element.textContent === text &&
              element.getBoundingClientRect().height > 0 &&
              getComputedStyle(element).visibility !== 'hidden',
          );
        return visible('Buscar Pedidos') ? 'orders' : visible('Sair') ? 'home' : 'nothing';
      }),
    );
    await page.waitForTimeout(50);
  }
  expect(shown).not.toContain('nothing');
  expect(shown.at(-1)).toBe('orders');
});

test.describe('a window on its side', () => {
  test.use({ viewport: { width: 800, height: 360 } });

  test('gives the orders most of the height after a search', async ({ page }, testInfo) => {
    await openOrders(page);
    await page.getByText('Buscar Pedidos').click();
    await expect(page.getByText(/^Data: /).first()).toBeVisible();
    const list = await box(page.getByRole('region', { name: 'Pedidos de Vidro' }));
    const cards = await page
      .getByText(/^Data: /)
      .evaluateAll((lines) =>
        lines.map((line) => line.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })),
      );
    // The first card starts in the upper half of the list's room.
    const first = cards.filter((card) => card.bottom > list.y)[0];
    expect(first.top - list.y).toBeLessThan(list.height / 2);
    await snapshot(page, testInfo, 'short-orders');
    // The filters are a scroll away.
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, -2000);
    await expect(selector(page, 'Cliente')).toBeInViewport();
  });

  test('lets the picker days scroll under its buttons, and keeps a date it refuses', async ({ page }, testInfo) => {
    await openOrders(page);
    await page.getByRole('button', { name: /^Data final/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Select date' });
    await expect(dialog).toBeVisible();
    const last = dialog.getByText('28', { exact: true });
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await expect(dialog.getByText('Save', { exact: true })).toBeInViewport();
    await snapshot(page, testInfo, 'short-picker');

    // Typed, a date past today is refused: the picker stays, and so does its message.
    await dialog
      .getByRole('button', { name: /pencil|edit|type/i })
      .or(dialog.locator('[aria-label*="input" i]'))
      .first()
      .click();
    const typed = dialog.getByRole('textbox');
    await typed.fill('01/01/2099');
    await expect(dialog.getByText(/^Must be/)).toBeVisible();
    await dialog.getByText('Save', { exact: true }).click({ force: true });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText(/^Must be/)).toBeVisible();
    await snapshot(page, testInfo, 'short-picker-refused');
  });
});

test.describe('a page zoomed to 400 %', () => {
  test.use({ viewport: { width: 320, height: 200 } });

  test('covers nothing of the client field with the floating button', async ({ page }, testInfo) => {
    await openOrders(page);
    const field = await box(selector(page, 'Cliente'));
    const fab = await box(page.getByRole('button', { name: 'Novo Pedido' }));
    const overlap = !(
      fab.x >= field.x + field.width ||
      fab.y >= field.y + field.height ||
      fab.x + fab.width <= field.x ||
      fab.y + fab.height <= field.y
    );
    expect(overlap).toBe(false);
    await snapshot(page, testInfo, 'zoomed-orders');
  });
});

test('the new order form: its read-only client is no tab stop, and a failed save shows the field below the title bar', async ({
  page,
}, testInfo) => {
  await openOrders(page);
  await selector(page, 'Cliente').click();
  await page.getByRole('menuitem').nth(1).click();
  await page.getByRole('button', { name: 'Novo Pedido' }).click();
  await expect(page.getByRole('heading', { name: 'Novo Pedido' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Nr. Pedido *')).toBeFocused();

  await page.getByText('Guardar', { exact: true }).scrollIntoViewIfNeeded();
  await page.getByText('Guardar', { exact: true }).click();
  await expect(page.getByLabel('Nr. Pedido *')).toBeFocused();
  const header = await box(page.getByRole('heading', { name: 'Novo Pedido' }));
  // The field's floating label stands at the top of its outline.
  const label = await box(page.getByText('Nr. Pedido *', { exact: true }).first());
  expect(label.y).toBeGreaterThan(header.y + header.height);
  await snapshot(page, testInfo, 'failed-save-field');
});

test('the sign-in fields tell a password manager what they hold', async ({ page }) => {
  await openApp(page);
  await expect(page.getByLabel('User')).toHaveAttribute('autocomplete', 'username');
  await expect(page.getByLabel('Palavra-Passe')).toHaveAttribute('autocomplete', 'current-password');
});
