/*
 * Runs the built web app in a browser against the order service, from sign-in through to the
 * orders, and checks what the user sees as well as what goes over the wire. Tests that watch or
 * alter traffic register their routes and listeners before the step that causes it, because these
 * act only on what comes later. Where a script has to be late, its route waits on a promise that
 * the test itself resolves, so the state before the app runs can be examined at leisure. Snapshots
 * are taken at the main stops.
 */
import { expect, type Page, test } from '@playwright/test';
import { demo, openApp, selector, signIn, snapshot } from './helpers';

test('signs in to the home screen, goes back to a filled login, and signs out to an empty one', async ({
  page,
}, testInfo) => {
  const errors = await openApp(page);
  await expect(page).toHaveTitle('Tarmel App');
  await snapshot(page, testInfo, 'login');

  await signIn(page);
  await expect(page.getByText('Vidro', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Versão \d+\.\d+\.\d+\+\d+$/)).toBeVisible();
  // The session must not end up in the address, where history and copied links would keep it.
  expect(page.url()).not.toMatch(/sessao|globalData|Sessao/i);
  await snapshot(page, testInfo, 'home');

  await page.goBack();
  await expect(page.getByLabel('User')).toHaveValue(demo.user);
  await expect(page.getByLabel('Palavra-Passe')).toHaveValue(demo.password);

  // Nothing is typed here: the texts that Back left in the fields have to be enough to sign in
  // again. Signing out is what empties them.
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

test('sends no cookie to the service and keeps none it sets', async ({ page, context, baseURL }) => {
  // A cookie already stored for the app's own address gives the browser something to send. Without
  // it, requests lacking a cookie header would prove nothing.
  await context.addCookies([{ name: 'left-by-another-page', value: '1', url: baseURL ?? '' }]);
  const sent: (string | undefined)[] = [];
  await page.route('**/service.asmx', async (route) => {
    // allHeaders is needed because the plain headers() leaves out cookie headers.
    sent.push((await route.request().allHeaders()).cookie);
    const response = await route.fetch();
    // The real answer goes through with a cookie added, so the last check of the test can tell
    // whether the browser stored it.
    await route.fulfill({ response, headers: { ...response.headers(), 'set-cookie': 'sessao=abc; Path=/' } });
  });
  await openApp(page);
  await signIn(page);
  // The wait starts before the click, so that a quick answer is not missed. It goes by the
  // request's body, and a request without one counts as no match.
  const clients = page.waitForResponse((response) => response.request().postData()?.includes('.clientes') ?? false);
  await page.getByText('Vidro', { exact: true }).click();
  expect((await clients).status()).toBe(200);
  // The sign-in and the client list.
  expect(sent).toHaveLength(2);
  // The count above keeps this check from passing on an empty list.
  expect(sent.filter((cookie) => cookie !== undefined)).toEqual([]);
  expect((await context.cookies()).map((cookie) => cookie.name)).toEqual(['left-by-another-page']);
});

test('can be installed: a manifest with its icons, and the theme colour', async ({ page, request }) => {
  await openApp(page);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1565C0');
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    name: string;
    display: string;
    start_url: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Tarmel App', display: 'standalone', start_url: '/' });
  // An icon that names no purpose counts as "any", the manifest's default, so a plain 512x512 icon
  // reads "512x512 any".
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) expect((await request.get(icon.src)).headers()['content-type']).toBe('image/png');
  // Null means that no service worker controls the page. The optional step also gives null where
  // the browser offers none.
  expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
});

test('shows the logo before the script has run, and the sign-in once it has', async ({ page }) => {
  // The empty function only satisfies the type: a promise runs its executor at once, so release is
  // already the resolver on the next line.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/main-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The default wait is for the load event, which the script held back above could delay without
  // end.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(page.getByRole('img', { name: 'Tarmel' })).toBeVisible();
  await expect(page.getByText('Entrar')).toHaveCount(0);
  release();
  await expect(page.getByText('Entrar')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt');
});

test('runs under its content policy, which nothing on the way to the orders breaks', async ({ page }) => {
  // An init script runs before the page's own scripts, so violations during the first load are
  // recorded too. The list hangs on window for the evaluate at the end to read.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(event.violatedDirective));
  });
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
  await expect(page.getByText('Entrar')).toBeVisible();
  await signIn(page);
  await page.getByText('Vidro', { exact: true }).click();
  await page.getByText('Buscar Pedidos').click();
  await expect(page.getByText(/^Data: /).first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
});

test('after "Sair", no Back or Forward brings back a screen of the old session, nor sends a job with it', async ({
  page,
  baseURL,
}, testInfo) => {
  await openApp(page);
  await signIn(page);
  const sessions: string[] = [];
  page.on('request', (request) => {
    // Requests without a body and those with an empty Session element are passed over, so the list
    // holds real session values only.
    const session = /<Session>([^<]*)<\/Session>/.exec(request.postData() ?? '')?.[1];
    if (session) sessions.push(session);
  });
  await page.getByText('Vidro', { exact: true }).click();
  await expect(selector(page, 'Cliente')).toBeVisible();
  const old = sessions[0];
  await page.goBack();
  await page.getByText('Sair', { exact: true }).click();
  await expect(page.getByLabel('User')).toHaveValue('');
  // Marks where the list stood at sign-out. With 2 sessions recorded by then, the last check looks
  // from index 2 on.
  const sent = sessions.length;

  const steps = ['forward', 'forward', 'back', 'forward', 'back', 'back'] as const;
  for (const [i, step] of steps.entries()) {
    // Waits only until the navigation is committed; the expectations below do the waiting for the
    // screen.
    await (step === 'forward' ? page.goForward({ waitUntil: 'commit' }) : page.goBack({ waitUntil: 'commit' }));
    // Back can step out of the app to whatever the tab showed before, where there is no sign-in to
    // look for.
    if (!page.url().startsWith(baseURL ?? '')) break;
    await expect(page.getByText('Entrar')).toBeVisible();
    // toBeHidden also accepts an element that is gone altogether, so a screen may be either kept
    // out of sight or removed.
    await expect(page.getByText('Sair', { exact: true })).toBeHidden();
    await expect(page.getByText('Buscar Pedidos')).toBeHidden();
    await snapshot(page, testInfo, `after-sair-${i}-${step}`);
  }
  expect(sessions.slice(sent).filter((session) => session === old)).toEqual([]);
});

test('back from home shows the filled sign-in, and Forward then brings back no home screen without it', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page);
  await expect(page.getByText('Sair', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByLabel('User')).toHaveValue(demo.user);
  await page.goForward({ waitUntil: 'commit' });
  await expect(page.getByText('Entrar')).toBeVisible();
  await expect(page.getByText('Sair', { exact: true })).toBeHidden();
});

test.describe("the page's own sign-in, before the app's script has come", () => {
  /** Holds the app's script back until the returned function is called. */
  async function holdApp(page: Page): Promise<() => void> {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds only the app_web script. The main script still loads, and so the page's own sign-in
    // can work meanwhile. Call this before opening the page, or the request may already be gone.
    await page.route(/\/_expo\/static\/js\/web\/app_web-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  // Gives the focused field's label with its selection's start, end and direction, such as
  // "Palavra-Passe", 2, 3, "backward".
  const focusAndSelection = (page: Page) =>
    page.evaluate(() => {
      const at = document.activeElement as HTMLInputElement | null;
      return [at?.getAttribute('aria-label'), at?.selectionStart, at?.selectionEnd, at?.selectionDirection];
    });

  /** The page once its label moves and the button's ripple have ended, as a picture. */
  async function settled(page: Page): Promise<Buffer> {
    // Running animations and ripple elements are added up, and the picture waits for a sum of 0,
    // since two pictures are later compared byte for byte.
    await expect
      .poll(() =>
        page.evaluate(() => document.getAnimations().length + document.querySelectorAll('[data-onda]').length),
      )
      .toBe(0);
    return page.screenshot();
  }

  test('takes typing, and at "Entrar" the app takes over with the texts, the focus and the selection as they stand', async ({
    page,
  }, testInfo) => {
    const release = await holdApp(page);
    const errors = await openApp(page);
    await expect.poll(async () => (await focusAndSelection(page))[0]).toBe('User');
    await page.keyboard.type(demo.user);
    await page.getByRole('button', { name: 'Entrar' }).focus();
    // A wrong password, so that the app answers where its message shows.
    await page.keyboard.press('Enter');
    const password = page.getByLabel('Palavra-Passe');
    // After "abcd" the caret stands at 4, ArrowLeft takes it to 3, and Shift+ArrowLeft selects
    // back to 2: the "c" is selected, backward.
    await password.focus();
    await page.keyboard.type('abcd');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    await snapshot(page, testInfo, 'own-sign-in');
    const before = await settled(page);

    release();
    await expect(page.getByText('Usuario ou senha incorretos')).toBeVisible();
    expect(await focusAndSelection(page)).toEqual(['Palavra-Passe', 2, 3, 'backward']);
    // Typing over the selected "c" gives "abXd", which shows that the selection works in the app's
    // field and that the keys reach it.
    await page.keyboard.type('X');
    await expect(password).toHaveValue('abXd');
    await expect(page.getByLabel('User')).toHaveValue(demo.user);
    await snapshot(page, testInfo, 'own-sign-in-taken-over');

    // The same page once the message has gone: nothing of the change shows.
    await expect(page.getByText('Usuario ou senha incorretos')).toHaveCount(0, { timeout: 10_000 });
    // Rebuilds the earlier state for the comparison: Backspace turns "abXd" into "abd" with the
    // caret at 2, "c" makes it "abcd" again, and Shift+ArrowLeft selects 2 to 3 backward.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('c');
    await page.keyboard.press('Shift+ArrowLeft');
    expect(await focusAndSelection(page)).toEqual(['Palavra-Passe', 2, 3, 'backward']);
    expect(await settled(page)).toEqual(before);
    // The refused sign-in makes the browser log a failed request with status 500, which is
    // expected here; any other error fails the test.
    expect(errors.filter((error) => !/status of 500/.test(error))).toEqual([]);
  });

  test('a sign-in pressed before the app has come still signs in, and Back shows its texts', async ({ page }) => {
    const release = await holdApp(page);
    await openApp(page);
    await signIn(page);
    // A count of 0 would hold at once, so the pause gives a home screen that came too early time
    // to show.
    await page.waitForTimeout(300);
    await expect(page.getByText('Sair', { exact: true })).toHaveCount(0);
    release();
    await expect(page.getByText('Vidro', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByLabel('User')).toHaveValue(demo.user);
    await expect(page.getByLabel('Palavra-Passe')).toHaveValue(demo.password);
  });
});
