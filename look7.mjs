/*
 * Walks through a locally running app in headless Chromium at phone size: it signs in, picks a
 * client, opens a new order and presses save on it as it stands. Pictures are written before
 * saving, after it, and with the first material field opened, and the page's errors are printed
 * last.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
});
const p = await b.newPage({ viewport: { width: 390, height: 844 } });
const errors = [];
p.on('console', (m) => {
  if (m.type() === 'error') errors.push(m.text());
});
// Uncaught exceptions do not arrive as console messages, so they need their own listener.
p.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
await p.goto('http://127.0.0.1:8080/');
await p.getByText('Entrar').waitFor();
await p.getByLabel('User').fill('demo');
await p.getByLabel('Palavra-Passe').fill('demo');
await p.getByText('Entrar').click();
await p.getByText('Vidro', { exact: true }).click();
await p.getByLabel('Cliente', { exact: true }).click();
await p.getByPlaceholder('Pesquisar cliente...').fill('viseu');
await p.getByRole('menuitem').filter({ hasText: 'Viseu' }).waitFor();
await p.waitForTimeout(1200);
await p.getByRole('menuitem').first().click();
await p.getByLabel('Novo Pedido').click();
await p.getByText('Guardar').waitFor();
await p.waitForTimeout(800);
await p.screenshot({ path: '/tmp/n1.png' });
await p.getByText('Guardar').click();
await p.waitForTimeout(500);
await p.screenshot({ path: '/tmp/n2.png' });
await p.getByLabel('Material 1').click();
await p.waitForTimeout(600);
await p.screenshot({ path: '/tmp/n3.png' });
console.log(errors.join('\n'));
await b.close();
