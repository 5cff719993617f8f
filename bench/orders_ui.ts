// The orders screen with 10,000 orders, in Chromium at a phone's size: time
// from the "Buscar Pedidos" press to the first card, and how many cards the
// page holds once shown and while scrolled to the end. Run: npm run bench:ui
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { OrderDatabase } from '../server/database';
import { createOrderServer } from '../server/http_server';
import { demoClientes, demoEmpresa } from '../server/seed';
import { decodeBytes } from '../src/functions/charset';
import { lerPedidos } from '../src/functions/pedidos_service';
import { serviceNamespace } from '../src/config';
import { ensureWebBuild } from '../scripts/web_build';

const rows = 10_000;
const port = Number(process.env.BENCH_PORT || 18090);

/** As many orders as asked, all within the screen's default 30 days. */
function seedOrders(db: OrderDatabase, count: number): void {
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const day = new Date(now - (i % 28) * 86_400_000);
      db.criarPedido(demoEmpresa.codigo, {
        numero: BigInt(500000 + i),
        contribuinte: demoClientes[i % demoClientes.length].contribuinte,
        data: `${day.toISOString().slice(0, 10)}T10:00:00`,
        quantidade: BigInt(1 + (i % 40)),
        material1: 'VF4',
        material2: i % 3 === 0 ? 'LAM33' : null,
        material3: null,
        caixa1: i % 2 === 0 ? 2n : null,
        caixa2: null,
        altura: String(200 + (i % 1800)),
        largura: `${300 + (i % 2000)}.5`,
        observacoes: i % 4 === 0 ? `Entregar à tarde — lote nº ${i}` : null,
        utilizador: 'demo',
        userId: '1',
      });
    }
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The web app and the order service holding `rows` more orders, on `port`. */
async function startBenchServer() {
  const webRoot = ensureWebBuild(`http://127.0.0.1:${port}/service.asmx`, 'dist-bench');
  const db = new OrderDatabase(path.join(mkdtempSync(path.join(tmpdir(), 'tarmel-bench-')), 'orders.sqlite'));
  db.seed('demo', 'demo');
  seedOrders(db, rows);
  const server = createOrderServer({ db, namespace: serviceNamespace, webRoot, log: () => undefined });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  console.log(`serving on ${(server.address() as AddressInfo).port}`);
  return { server, db };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
  const { server, db } = await startBenchServer();

  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByLabel('User').fill('demo');
    await page.getByLabel('Palavra-Passe').fill('demo');
    await page.getByText('Entrar', { exact: true }).click();
    await page.getByText('Vidro', { exact: true }).click();
    await page.getByLabel('Cliente', { exact: true }).waitFor();

    const cards = () => page.getByText(/^Data: /).count();
    const firstCard: number[] = [];
    const served: number[] = [];
    let body: Uint8Array = new Uint8Array(0);
    for (let round = 0; round < 3; round++) {
      await page.evaluate(() => {
        const w = window as unknown as { pressedAt: number };
        window.addEventListener('pointerdown', () => (w.pressedAt = performance.now()), { capture: true, once: true });
      });
      const answered = page.waitForResponse(
        (r) => r.url().endsWith('/service.asmx') && r.request().method() === 'POST',
      );
      await page.getByText('Buscar Pedidos').click();
      const response = await answered;
      body = await response.body();
      // From the request leaving the page to the last byte of the reply.
      served.push(response.request().timing().responseEnd);
      await page
        .getByText(/^Data: /)
        .first()
        .waitFor();
      firstCard.push(
        await page.evaluate(() => performance.now() - (window as unknown as { pressedAt: number }).pressedAt),
      );
    }
    const shown = await cards();

    let mostWhileScrolling = shown;
    for (const fraction of [0.1, 0.25, 0.5, 0.75, 1]) {
      await page.evaluate((f) => {
        // The order list is the tallest scrolling element on the page.
        const scrollers = Array.from(document.querySelectorAll('div')).filter(
          (d) => d.scrollHeight > d.clientHeight + 100,
        );
        const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
        list.scrollTop = (list.scrollHeight - list.clientHeight) * f;
      }, fraction);
      await page.waitForTimeout(800);
      mostWhileScrolling = Math.max(mostWhileScrolling, await cards());
    }
    const atEnd = await cards();

    const bytes = new Uint8Array(body);
    const nodeSamples: number[] = [];
    for (let i = 0; i < 12; i++) {
      const start = performance.now();
      const read = lerPedidos(decodeBytes(bytes, 'utf-8'));
      if (i >= 2) nodeSamples.push(performance.now() - start);
      if (i === 0) console.log(`orders in the reply: ${read.length}`);
    }
    const nodeRead = median(nodeSamples);

    const first = median(firstCard);
    console.log(`reply size: ${(bytes.length / 1e6).toFixed(2)} MB, from the local order service over HTTP`);
    console.log(`reading the reply in Node (bytes → records): ${nodeRead.toFixed(1)} ms`);
    console.log(`press → first card in Chromium (median of ${firstCard.length}): ${first.toFixed(1)} ms`);
    const wire = median(served);
    console.log(
      `  of which the service's answer over HTTP took ${wire.toFixed(1)} ms; reading and drawing in the page ${(first - wire).toFixed(1)} ms`,
    );
    console.log(
      `cards in the page: ${shown} once shown, ${atEnd} at the end, at most ${mostWhileScrolling} while scrolling`,
    );
    console.log(`first_card_vs_node_read=${(first / nodeRead).toFixed(2)}`);
    console.log(`page_part_vs_node_read=${((first - wire) / nodeRead).toFixed(2)}`);
    console.log(`max_cards_present=${mostWhileScrolling}`);
  } finally {
    await browser.close();
    server.closeAllConnections();
    server.close();
    db.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
