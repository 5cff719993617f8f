// The orders screen with 10,000 orders, in Chromium at a phone's size: time
// from the "Buscar Pedidos" press to the first card on screen, how far the
// list scrolls from its first frame (its whole length, or what is drawn),
// whether End reaches the last order, how many cards the page holds, and the
// list dragged from top to end in ten seconds at 4× CPU slowdown: its long
// tasks, dropped frames and frames with no card where one should be.
// Run: npm run bench:ui
//
// The order query is answered by a scripted reply, the one `npm run bench`
// reads, so the figure is the app's own and not the time the local order
// service spends on its database; every other job goes to that service.
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium } from '../tooling/chromium';
import { BarePage } from './cdp';
import { OrderDatabase } from '../server/database';
import { createOrderServer } from '../server/http_server';
import { defaultServiceSettings } from '../src/config_check';
import { ensureWebBuild } from '../tooling/web_build';
import { orderReplyXml } from '../tooling/order_reply';
import { lean, measureBundled, median } from './read_orders';

const { namespace } = defaultServiceSettings;

const rows = 10_000;
const warmRounds = 5;
const port = Number(process.env.BENCH_PORT || 18090);
const orderReply = Buffer.from(orderReplyXml(rows), 'utf8');
const orderQuery = /ver\.pedido\.vidro(?:<|&lt;)/;

function listen(server: http.Server, at: number): Promise<void> {
  return new Promise((resolve) => server.listen(at, '127.0.0.1', resolve));
}

/** The web app and the order service, with the order query answered from `orderReply`. */
async function startBenchServer() {
  const webRoot = ensureWebBuild({ endpoint: `http://127.0.0.1:${port}/service.asmx`, namespace }, 'dist-bench');
  const db = new OrderDatabase(path.join(mkdtempSync(path.join(tmpdir(), 'tarmel-bench-')), 'orders.sqlite'));
  db.seed('demo', 'demo');
  const service = createOrderServer({ db, namespace, webRoot, log: () => undefined });
  await listen(service, port + 1);

  const front = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (req.method === 'POST' && req.url === '/service.asmx' && orderQuery.test(body.toString('utf8'))) {
        res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' }).end(orderReply);
        return;
      }
      const forward = http.request(
        { host: '127.0.0.1', port: port + 1, method: req.method, path: req.url, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.end(body);
    });
  });
  await listen(front, port);
  return {
    close() {
      for (const server of [front, service]) {
        server.closeAllConnections();
        server.close();
      }
      db.close();
    },
  };
}

interface Round {
  /** Press to the first card's frame. */
  firstCard: number;
  /** The order query's request, from leaving the page to its last byte. */
  served: number;
}

// A card's first line: the text that opens each card.
const cardCount = `Array.from(document.querySelectorAll('div, span')).filter(
  (d) => d.children.length === 0 && d.textContent.startsWith('Data: ')).length`;

/** Opens the orders screen and waits for its clients, so that a search can run. */
async function openOrders(page: BarePage): Promise<void> {
  await page.click('Vidro');
  await page.waitFor(`document.querySelector('[aria-label="Cliente, Todos os clientes"]') !== null`);
}

/**
 * Opens the orders screen afresh, presses "Buscar Pedidos" and times it in the
 * page itself: the press, the first card added to the page, and the frame
 * after it.
 */
async function measureRound(page: BarePage): Promise<Round> {
  await openOrders(page);
  await page.evaluate(`(() => {
    const bench = (window.bench = { pressedAt: 0, shownAt: 0 });
    performance.clearResourceTimings();
    window.addEventListener('pointerdown', () => (bench.pressedAt = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver((records) => {
      const added = records.some((r) => Array.from(r.addedNodes).some((n) => n.textContent?.includes('Data: ')));
      if (!added) return;
      observer.disconnect();
      // The frame that shows the card is done once the task after its animation frame runs.
      requestAnimationFrame(() => setTimeout(() => (bench.shownAt = performance.now()), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })()`);
  await page.click('Buscar Pedidos');
  await page.waitFor('window.bench.shownAt > 0');
  const round = await page.evaluate<Round>(`(() => {
    const query = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/service.asmx')).pop();
    return { firstCard: bench.shownAt - bench.pressedAt, served: query.responseEnd - query.startTime };
  })()`);
  await page.evaluate('history.back()');
  await page.waitFor(`!document.body.innerText.includes('Buscar Pedidos')`);
  return round;
}

const theList = `document.querySelector('[aria-label="Pedidos de Vidro"]')`;

/** The list's scrollable height when its first card is drawn, and once it has been scrolled to its end. */
async function extent(page: BarePage): Promise<{ first: number; atEnd: number; lastShown: boolean }> {
  const first = await page.evaluate<number>(`${theList}.scrollHeight`);
  await page.evaluate(`${theList}.focus()`);
  await page.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'End', code: 'End', windowsVirtualKeyCode: 35 });
  await page.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'End', code: 'End', windowsVirtualKeyCode: 35 });
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const lastShown = await page.evaluate<boolean>(`Array.from(document.querySelectorAll('div, span')).some(
    (d) => d.childElementCount === 0 && d.textContent === 'Pedido: ${100000 + rows - 1}' && d.getBoundingClientRect().bottom <= innerHeight)`);
  const atEnd = await page.evaluate<number>(`${theList}.scrollHeight`);
  await page.evaluate(`${theList}.scrollTop = 0`);
  return { first, atEnd, lastShown };
}

interface FastScroll {
  frames: number;
  dropped: number;
  blank: number;
  longTasks: number;
  seconds: number;
}

/** How long the scripted drag takes from the list's top to its end (DRAG_SECONDS, 10 unless set). */
const dragSeconds = Number(process.env.DRAG_SECONDS || 10);

/**
 * Scrolls the list from top to end in `dragSeconds`, at 4× CPU slowdown, as a
 * scrollbar's thumb dragged down: frames that came late, frames whose middle
 * showed no card, and tasks of over 50 ms meanwhile.
 */
async function fastScroll(page: BarePage): Promise<FastScroll> {
  await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    return await page.evaluate<FastScroll>(`new Promise((resolve) => {
      const list = ${theList};
      const end = list.scrollHeight - list.clientHeight;
      let longTasks = 0;
      const observer = new PerformanceObserver((entries) => (longTasks += entries.getEntries().length));
      observer.observe({ type: 'longtask' });
      const started = performance.now();
      let last = started, frames = 0, dropped = 0, blank = 0;
      const step = () => {
        const now = performance.now();
        frames++;
        if (now - last > 2 * 16.7) dropped++;
        last = now;
        const box = list.getBoundingClientRect();
        const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        const cell = middle && middle.closest('[aria-label="Pedidos de Vidro"] > div > div');
        if (!cell || !cell.textContent.includes('Data: ')) blank++;
        if (list.scrollTop >= end - 1) {
          observer.disconnect();
          resolve({ frames, dropped, blank, longTasks, seconds: (now - started) / 1000 });
          return;
        }
        list.scrollTop = Math.min(end, (end * (now - started)) / (${dragSeconds} * 1000));
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`);
  } finally {
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** The most cards the page holds while the list is scrolled from top to end. */
async function cardsWhileScrolling(page: BarePage): Promise<{ shown: number; most: number; atEnd: number }> {
  const shown = await page.evaluate<number>(cardCount);
  let most = shown;
  for (const fraction of [0.1, 0.25, 0.5, 0.75, 1]) {
    await page.evaluate(`(() => {
      // The order list is the tallest scrolling element on the page (a region, drawn as a section).
      const scrollers = Array.from(document.querySelectorAll('div, section')).filter((d) => d.scrollHeight > d.clientHeight + 100);
      const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      list.scrollTop = (list.scrollHeight - list.clientHeight) * ${fraction};
    })()`);
    await new Promise((resolve) => setTimeout(resolve, 800));
    most = Math.max(most, await page.evaluate<number>(cardCount));
  }
  return { shown, most, atEnd: await page.evaluate<number>(cardCount) };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
  const server = await startBenchServer();
  const page = await BarePage.launch(executablePath, 390, 844);
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.fill('User', 'demo');
    await page.fill('Palavra-Passe', 'demo');
    await page.click('Entrar');

    const first = await measureRound(page);
    const warm: Round[] = [];
    for (let i = 0; i < warmRounds; i++) warm.push(await measureRound(page));

    await openOrders(page);
    await page.click('Buscar Pedidos');
    await page.waitFor(`${cardCount} > 0`);
    const length = await extent(page);
    const fast = await fastScroll(page);
    await page.evaluate(`${theList}.scrollTop = 0`);
    const { shown, most, atEnd } = await cardsWhileScrolling(page);

    // The same reply, read as `npm run bench` reads it.
    const read = measureBundled(lean, rows);
    const firstCard = median(warm.map((r) => r.firstCard));
    const served = median(warm.map((r) => r.served));
    console.log(`orders in the reply: ${rows}, ${(orderReply.length / 1e6).toFixed(2)} MB`);
    console.log(`reading the reply in Node (bytes → records): ${read.ms.toFixed(1)} ms`);
    console.log(`press → first card, first search of the page: ${first.firstCard.toFixed(1)} ms`);
    console.log(`press → first card, median of the next ${warmRounds}: ${firstCard.toFixed(1)} ms`);
    console.log(`  of which the order query over HTTP: ${served.toFixed(1)} ms`);
    console.log(`cards in the page: ${shown} once shown, ${atEnd} at the end, at most ${most} while scrolling`);
    console.log(
      `the list's scrollable height: ${length.first} px at its first card (${(length.first / rows).toFixed(1)} px an order), ` +
        `${length.atEnd} px at its end; End shows the last order: ${length.lastShown ? 'yes' : 'no'}`,
    );
    console.log(
      `the list dragged from top to end in ${dragSeconds} s at 4× CPU slowdown: ${fast.frames} frames in ${fast.seconds.toFixed(1)} s, ` +
        `${fast.dropped} dropped, ${fast.blank} without a card in the middle, ${fast.longTasks} long tasks`,
    );
    console.log(`first_search_vs_node_read=${(first.firstCard / read.ms).toFixed(2)}`);
    console.log(`first_card_vs_node_read=${(firstCard / read.ms).toFixed(2)}`);
    console.log(`max_cards_present=${most}`);
    console.log(`extent_vs_orders=${(length.first / rows).toFixed(1)}`);
  } finally {
    page.close();
    server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
