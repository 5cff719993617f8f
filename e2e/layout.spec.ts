// The app at the sizes a desk meets: a short window, a page zoomed in, a
// slow network; and the form as people type in it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { findChromium } from '../tooling/chromium';
import { orderReplyXml, orderRow } from '../tooling/order_reply';
import { answerOrders, openApp, selector, signIn, snapshot } from './helpers';

/**
 * Playwright gives null for the box of an element that is not visible. Throwing here spares
 * callers a null check, and a missing element fails its test with a message of its own.
 * Coordinates count from the top left of the window, so boxes can be compared with one another and
 * with the viewport.
 */
const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on the page');
  return found;
};

type Box = Awaited<ReturnType<typeof box>>;

/** Whether two boxes share more than an edge. */
const meet = (a: Box, b: Box) =>
  !(a.x >= b.x + b.width || a.y >= b.y + b.height || a.x + a.width <= b.x || a.y + a.height <= b.y);

/**
 * Waits for the client selector, which marks the orders screen as drawn, so callers can measure or
 * click at once. The list of page errors from openApp is dropped here.
 */
async function openOrders(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page);
  await page.getByText('Vidro', { exact: true }).click();
  await expect(selector(page, 'Cliente')).toBeVisible();
}

test('opening "Vidro" on a fresh load never shows an empty page while its script comes', async ({ page }) => {
  // The route has to stand before the page loads, so that even an early request for the script
  // meets it. Holding the script for 1.2 s stretches the gap in which an empty page could be seen.
  await page.route(/\/_expo\/static\/js\/web\/app_web-[0-9a-f]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await route.continue();
  });
  await openApp(page);
  await signIn(page);
  await page.getByText('Vidro', { exact: true }).click();
  const shown: string[] = [];
  // Sixty rounds with a 50 ms pause last at least 3 s, well past the 1.2 s the script is held. The
  // loop ends at the first 'orders', so the last entry is something else only if the screen never
  // came in that time.
  for (let i = 0; i < 60 && !shown.includes('orders'); i++) {
    shown.push(
      await page.evaluate(() => {
        // Looks at innermost elements only, because an ancestor's textContent holds the same
        // words. Text that is in the page but has no height, or is hidden, does not count as
        // shown.
        const visible = (text: string) =>
          Array.from(document.querySelectorAll('div, span, h1')).some(
            (element) =>
              element.childElementCount === 0 &&
              element.textContent === text &&
              element.getBoundingClientRect().height > 0 &&
              getComputedStyle(element).visibility !== 'hidden',
          );
        // 'orders' is asked for first, so a moment when both screens are in the page counts as
        // arrived.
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
    // The reply has to be drawn before anything is measured: evaluateAll does not wait, and would
    // give an empty array if no line were there yet.
    await expect(page.getByText(/^Data: /).first()).toBeVisible();
    const list = await box(page.getByRole('region', { name: 'Pedidos de Vidro' }));
    const cards = await page
      .getByText(/^Data: /)
      .evaluateAll((lines) =>
        lines.map((line) => line.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })),
      );
    // The first card starts in the upper half of the list's room.
    const first = cards.filter((card) => card.bottom > list.y)[0];
    // With a list from y = 100 and 240 px high, the first "Data: " line that reaches below the
    // list's top must begin above y = 220.
    expect(first.top - list.y).toBeLessThan(list.height / 2);
    await snapshot(page, testInfo, 'short-orders');
    // The filters are a scroll away.
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    // The wheel acts on what lies under the pointer, hence the move to the middle of the list
    // first. A negative delta scrolls up.
    await page.mouse.wheel(0, -2000);
    await expect(selector(page, 'Cliente')).toBeInViewport();
  });

  test('keeps the client menu inside the window, each name whole', async ({ page }, testInfo) => {
    await openOrders(page);
    await selector(page, 'Cliente').click();
    await expect(page.getByRole('menuitem').first()).toBeVisible();
    // Being visible does not mean being at rest: boundingBox reads the menu wherever it stands at
    // that moment, so the pause comes before the measuring.
    await page.waitForTimeout(300);
    const menu = await box(page.getByRole('menu'));
    expect(menu.y + menu.height).toBeLessThanOrEqual(360);
    // A part whose content is wider than its own box has its text cut or spilling over; the 1 px
    // allows for rounding. The texts of such items are collected instead of a count, so a failure
    // names them.
    const cut = await page
      .getByRole('menuitem')
      .evaluateAll((items) =>
        items
          .filter((item) =>
            Array.from(item.querySelectorAll('*')).some((part) => part.scrollWidth > part.clientWidth + 1),
          )
          .map((item) => item.textContent),
      );
    expect(cut).toEqual([]);
    await snapshot(page, testInfo, 'short-client-menu');
  });

  test('lets the picker days scroll under its buttons, and keeps a date it refuses', async ({ page }, testInfo) => {
    await openOrders(page);
    await page.getByRole('button', { name: /^Data final/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Select date' });
    await expect(dialog).toBeVisible();
    // The 28th exists in every month, so the test does not depend on the day it runs. Once that
    // day has been scrolled to, "Save" must still be in view, which holds only if the days move
    // without the buttons.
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
    // A forced click skips Playwright's checks that the button is enabled and uncovered, so the
    // press is made whatever state the refusal leaves it in. What counts is what follows: the
    // dialog and its message are still there.
    await dialog.getByText('Save', { exact: true }).click({ force: true });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText(/^Must be/)).toBeVisible();
    await snapshot(page, testInfo, 'short-picker-refused');
  });
});

// Zooming shrinks the window in CSS pixels: 1280×800 at 400 % leaves 320×200.
test.describe('a page zoomed to 400 %', () => {
  test.use({ viewport: { width: 320, height: 200 } });

  test('covers nothing of the filters with the floating button', async ({ page }, testInfo) => {
    await openOrders(page);
    const fab = await box(page.getByRole('button', { name: 'Novo Pedido' }));
    for (const control of [selector(page, 'Cliente'), page.getByRole('button', { name: /^Data final/ })]) {
      // Touching is allowed: a control that ends at x = 250 beside a button that starts at x = 250
      // does not meet it.
      expect(meet(fab, await box(control))).toBe(false);
    }
    await snapshot(page, testInfo, 'zoomed-orders');
  });
});

/** Once the bar showing `text` has come, it and `buttons` are inside the window, and it covers none of them. */
async function expectClear(page: Page, text: string, buttons: Locator[]) {
  // Picked by its text as well, since a page can hold more than one polite live region.
  const bar = page.locator('[aria-live="polite"]').filter({ hasText: text });
  await expect(bar).toBeVisible();
  const window = page.viewportSize()!;
  const inside = (at: Box) =>
    at.x >= 0 && at.y >= 0 && at.x + at.width <= window.width && at.y + at.height <= window.height;
  // Measured again until it holds, because the bar may still be moving when it first counts as
  // visible. Comparing two counts makes a failure tell which rule broke: a bar lying over one of
  // two buttons, all within the window, gives outside 0 and covered 1.
  await expect
    .poll(async () => {
      // The bar goes first in the array, so the destructuring parts its box from those of the
      // buttons. All are measured afresh in each round, as the buttons may move too.
      const [shown, ...pressed] = await Promise.all([bar, ...buttons].map(box));
      return {
        outside: [shown, ...pressed].filter((at) => !inside(at)).length,
        covered: pressed.filter((at) => meet(shown, at)).length,
      };
    })
    .toEqual({ outside: 0, covered: 0 });
}

/** A refused sign-in, under a name of this test's own: the demo user's tries from this address stay under their limit. */
const signInRefused = (page: Page, testInfo: TestInfo) => signIn(page, `nobody-${testInfo.testId}`, 'not the password');

/** Runs `run` in a browser of its own whose text is never drawn smaller than `size` px. */
async function withMinimumFont(
  baseURL: string | undefined,
  size: number,
  viewport: { width: number; height: number },
  run: (page: Page) => Promise<void>,
): Promise<void> {
  // A new directory for each call keeps runs apart. The preferences have to be written before the
  // launch, since Chromium reads them from the "Default" folder of its user data directory as it
  // starts.
  const profile = mkdtempSync(path.join(tmpdir(), 'tarmel-min-font-'));
  mkdirSync(path.join(profile, 'Default'));
  writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: size } } }),
  );
  // This context is not the one the test fixtures make, so the viewport and baseURL must be handed
  // over; without baseURL the goto('/') in openApp could not be resolved. When findChromium gives
  // null, undefined leaves the choice of browser to Playwright.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    viewport,
    baseURL,
  });
  try {
    // A persistent context usually starts with a page already open, and that one is used before a
    // new one is made.
    await run(context.pages()[0] ?? (await context.newPage()));
  } finally {
    // Runs when `run` throws as well, and the error still reaches the test. The browser is closed
    // first because it keeps files of the profile open, and the directory is removed after that.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// The size is part of each title and picture name, which keeps both apart between the two rounds.
for (const viewport of [
  { width: 800, height: 360 },
  { width: 390, height: 844 },
]) {
  test.describe(`a message in a ${viewport.width}×${viewport.height} window`, () => {
    test.use({ viewport });

    test('stands clear of "Entrar"', async ({ page }, testInfo) => {
      await openApp(page);
      await signInRefused(page, testInfo);
      await expectClear(page, 'Usuario ou senha incorretos', [page.getByRole('button', { name: 'Entrar' })]);
      await snapshot(page, testInfo, `message-sign-in-${viewport.width}x${viewport.height}`);
    });

    test('stands clear of "Voltar" and "Guardar" at the foot of the new order form', async ({ page }, testInfo) => {
      await openOrders(page);
      await selector(page, 'Cliente').click();
      await page.getByRole('menuitem').nth(1).click();
      await page.getByRole('button', { name: 'Novo Pedido' }).click();
      await page.getByLabel('Nr. Pedido *').fill('7001');
      await page.getByLabel('Quantidade *').fill('2');
      // Down to the buttons as a user scrolls, which leaves them at the foot of the window.
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      await page.mouse.wheel(0, 5000);
      const guardar = page.getByRole('button', { name: 'Guardar' });
      // A ratio of 1 asks for the whole button. Were part of it outside, the click would scroll it
      // into view by itself, and the message would no longer be tested against buttons where the
      // user's scroll left them.
      await expect(guardar).toBeInViewport({ ratio: 1 });
      await guardar.click();
      // Number and quantity are filled in and the date is not, so the message about the date is
      // the one expected.
      await expectClear(page, 'Selecione a data do pedido', [page.getByRole('button', { name: 'Voltar' }), guardar]);
      await snapshot(page, testInfo, `message-new-order-${viewport.width}x${viewport.height}`);
    });
  });
}

test('keeps the lines of a message apart, and the bar clear of "Entrar", when the browser doubles the text', async ({
  baseURL,
}, testInfo) => {
  await withMinimumFont(baseURL, 28, { width: 320, height: 568 }, async (page) => {
    await openApp(page);
    await signInRefused(page, testInfo);
    await expectClear(page, 'Usuario ou senha incorretos', [page.getByRole('button', { name: 'Entrar' })]);
    const text = page.getByText('Usuario ou senha incorretos');
    // Computed sizes come as text such as "28px", from which parseFloat takes the number. A line
    // height of "normal" would become NaN and fail the comparison below.
    const [fontSize, lineHeight] = await text.evaluate((element) => {
      const { fontSize, lineHeight } = getComputedStyle(element);
      return [parseFloat(fontSize), parseFloat(lineHeight)];
    });
    // Shows that the minimum took hold; without it the line height could pass at the usual text
    // size and prove nothing.
    expect(fontSize).toBeGreaterThanOrEqual(28);
    expect(lineHeight).toBeGreaterThan(fontSize);
    await snapshot(page, testInfo, 'message-text-doubled');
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
  // Focus starts on the heading, so a single Tab must land on the order number; a client field
  // that took a tab stop in between would catch it instead.
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Nr. Pedido *')).toBeFocused();

  await page.getByText('Guardar', { exact: true }).scrollIntoViewIfNeeded();
  // The number is still blank, so the save is refused and focus goes back to that field, from the
  // far end of the form.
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

test.describe('the order list at any size of window and text', () => {
  const rows = 3000;
  // Built once and shared by the tests below. Every seventh row gets a remark of 1 to 9 repeats,
  // so card heights differ: row 7 has 8 of them, row 14 has 6, row 63 has 1.
  const reply = orderReplyXml(rows, (i) => ({
    ...orderRow(i),
    Observacoes: i % 7 === 0 ? 'entrega à tarde, '.repeat(1 + (i % 9)) : orderRow(i).Observacoes,
  }));
  const list = (page: Page) => page.getByRole('region', { name: 'Pedidos de Vidro' });

  async function search(page: Page) {
    // Set before the app opens, so the search cannot get past it; sign-in and the other jobs still
    // reach the service.
    await answerOrders(page, reply);
    await openOrders(page);
    await page.getByText('Buscar Pedidos').click();
    await expect(page.getByRole('listitem').first()).toBeVisible();
  }

  /** The cards in view, top to bottom and left to right: their places in the list, and whether each is whole. */
  const inView = (page: Page) =>
    page.evaluate(() => {
      // One pixel is allowed for rounding. With the list's top at 100, a card ending at 101 is not
      // in view, and one starting at 99 still counts as whole.
      const box = document.querySelector('[aria-label="Pedidos de Vidro"]')!.getBoundingClientRect();
      return Array.from(document.querySelectorAll('[role="listitem"]'))
        .map((item) => ({ at: Number(item.getAttribute('aria-posinset')), r: item.getBoundingClientRect() }))
        .filter(({ r }) => r.bottom > box.top + 1 && r.top < box.bottom - 1)
        .sort((a, b) => a.r.top - b.r.top || a.r.left - b.r.left)
        .map(({ at, r }) => ({ at, whole: r.top >= box.top - 1 && r.bottom <= box.bottom + 1 }));
    });

  test('keeps its first card in view while the window is resized', async ({ page }, testInfo) => {
    await search(page);
    await list(page).evaluate((element) => (element.scrollTop = 400_000));
    // Cards are drawn some time after the scroll, and there may be none in view for a moment,
    // which counts as place 0. Passing 1000 makes sure the resizing starts deep in the list.
    await expect.poll(async () => (await inView(page))[0]?.at ?? 0).toBeGreaterThan(1000);
    const first = (await inView(page))[0].at;
    for (const viewport of [
      { width: 1280, height: 844 },
      { width: 320, height: 844 },
      { width: 800, height: 360 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(viewport);
      await page.waitForTimeout(200);
      // Compared with the place before the first resize, not with the previous one, so small
      // shifts that add up are caught. Two places are allowed because a row may start earlier:
      // with three columns, card 1500 can stand in a row that begins at 1498.
      const now = (await inView(page))[0].at;
      expect(Math.abs(now - first), `at ${viewport.width}×${viewport.height}`).toBeLessThanOrEqual(2);
    }
    await snapshot(page, testInfo, 'orders-resized');
  });

  for (const viewport of [
    { width: 390, height: 6000 },
    { width: 1280, height: 5000 },
  ]) {
    test(`leaves no part of a ${viewport.width}×${viewport.height} window without cards`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await search(page);
      await list(page).evaluate((element) => (element.scrollTop = element.scrollHeight / 2));
      await page.waitForTimeout(200);
      const empty = await list(page).evaluate((element) => {
        const box = element.getBoundingClientRect();
        const missing: number[] = [];
        // Probes a vertical line a third of the way across, every 50 px and 10 px in from both
        // ends. Each point must fall on a card or something inside one; the heights that don't are
        // returned, so a failure shows where the gap is.
        for (let y = box.top + 10; y < box.bottom - 10; y += 50) {
          if (!document.elementFromPoint(box.left + box.width / 3, y)?.closest('[role="listitem"]')) missing.push(y);
        }
        return missing;
      });
      expect(empty).toEqual([]);
    });
  }

  test('on a desk window, stands cards in columns, read row by row', async ({ page }, testInfo) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await search(page);
    const shown = await inView(page);
    expect(shown.filter((card) => card.whole).length).toBeGreaterThanOrEqual(8);
    // Top to bottom, left to right, the places follow one another: the reading order is the list's.
    expect(shown.map((card) => card.at)).toEqual(shown.map((_, i) => i + 1));
    const fab = await box(page.getByRole('button', { name: 'Novo Pedido' }));
    const lastCard = await page.getByRole('listitem').nth(3).boundingBox();
    // The floating button stands by the cards, not far out in an empty margin.
    expect(fab.x - (lastCard!.x + lastCard!.width)).toBeLessThan(120);
    await snapshot(page, testInfo, 'orders-desk');
  });

  test('cuts no card whose text the browser enlarges to its minimum font size', async ({ baseURL }, testInfo) => {
    // The minimum font size is a setting of the browser's profile, so the test takes only baseURL
    // from the fixtures and runs in a browser started for it.
    await withMinimumFont(baseURL, 20, { width: 390, height: 844 }, async (page) => {
      await search(page);
      for (const fraction of [0, 0.5]) {
        await list(page).evaluate((element, f) => (element.scrollTop = element.scrollHeight * f), fraction);
        await page.waitForTimeout(200);
        const cards = await page.getByRole('listitem').evaluateAll((items) =>
          items.map((item) => {
            // The parent of the card's first span is the element that holds its lines; its height
            // decides whether text is cut.
            const lines = item.querySelector('span')!.parentElement!;
            const style = getComputedStyle(lines);
            return {
              cut: lines.scrollHeight > lines.clientHeight + 1,
              fontSize: parseFloat(style.fontSize),
              overlapping: parseFloat(style.lineHeight) < parseFloat(style.fontSize),
            };
          }),
        );
        // With no cards the filter below would give an empty array and pass, so their presence is
        // checked first.
        expect(cards.length).toBeGreaterThan(0);
        expect(cards.filter((card) => card.cut || card.overlapping)).toEqual([]);
        expect(cards[0].fontSize).toBeGreaterThanOrEqual(20);
      }
      await snapshot(page, testInfo, 'orders-minimum-font');
    });
  });
});
