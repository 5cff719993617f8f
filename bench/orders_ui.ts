// The orders screen in Chromium at a phone's size, at 4× CPU slowdown where
// a user would feel it:
// - press → first card for 100, 1,000 and 10,000 orders, against a trivial
//   page that fetches the same orders as JSON and draws eight cards, in turns
//   in one run (`first_card_vs_trivial_<n>`);
// - the list of 10,000 scrolled by real input: the mouse wheel, PageDown held,
//   the scrollbar's thumb dragged and a touch swipe, at 1× and 4×, counting
//   the frames that show no card where one should be;
// - how far the list scrolls from its first frame, whether End reaches the
//   last order, how many cards the page holds, and a scripted run from top to
//   end at 4× (its long tasks and dropped frames).
// Run: npm run bench:ui (BENCH_PORT and the next port; DRAG_SECONDS, 10 by default)
//
// The order query is answered by a scripted reply, the one `npm run bench`
// reads, so the figure is the app's own and not the time the local order
// service spends on its database; every other job goes to that service.
import http from 'node:http';
import path from 'node:path';
import { findChromium } from '../tooling/chromium';
import { BarePage } from './cdp';
import { OrderDatabase } from '../server/database';
import { createOrderServer } from '../server/http_server';
import { defaultServiceSettings } from '../src/config_check';
import { tempFolder } from '../tooling/temp_folder';
import { ensureWebBuild } from '../tooling/web_build';
import { orderReplyXml, orderRows } from '../tooling/order_reply';
import { median } from './read_orders';

const { namespace } = defaultServiceSettings;

const sizes = [100, 1_000, 10_000];
const longest = sizes[sizes.length - 1];
const rounds = 5;
const port = Number(process.env.BENCH_PORT || 18090);
const orderQuery = /ver\.pedido\.vidro(?:<|&lt;)/;

const replies = new Map(sizes.map((n) => [n, Buffer.from(orderReplyXml(n), 'utf8')]));
const jsons = new Map(sizes.map((n) => [n, Buffer.from(JSON.stringify(orderRows(n)), 'utf8')]));

// The trivial page: a button that fetches the orders as JSON and draws the first eight as cards.
const trivialPage = `<!doctype html><html lang="pt"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Pedidos</title></head>
<body style="margin:0;font:14px/20px Roboto, Helvetica, Arial, sans-serif">
<button style="display:block;width:calc(100% - 24px);margin:12px;height:48px">Buscar Pedidos</button>
<div id="lista"></div>
<script>
document.querySelector('button').addEventListener('click', async () => {
  const pedidos = await (await fetch('/orders.json', { method: 'POST' })).json();
  const lista = document.getElementById('lista');
  lista.textContent = '';
  for (const p of pedidos.slice(0, 8)) {
    const card = document.createElement('div');
    card.style.cssText = 'margin:6px 12px;padding:12px 16px;border-radius:12px;background:#F3F6FB;white-space:pre-line';
    card.textContent = ['Data: ' + p['Data.Pedido'], 'Pedido: ' + p.Pedido, 'Estado: ' + p.Estado, 'Qtde: ' + p.Quantidade,
      'Altura: ' + p.Altura, 'Largura: ' + p.Comprimento, 'Material: ' + p.Material1, 'Obs: ' + p.Observacoes].join('\\n');
    lista.appendChild(card);
  }
});
</script></body></html>`;

function listen(server: http.Server, at: number): Promise<void> {
  return new Promise((resolve) => server.listen(at, '127.0.0.1', resolve));
}

/** The web app and the order service, with the order query answered by the reply of `rows()` orders. */
async function startBenchServer(rows: () => number) {
  const webRoot = ensureWebBuild({ endpoint: `http://127.0.0.1:${port}/service.asmx`, namespace }, 'dist-bench');
  const db = new OrderDatabase(path.join(tempFolder('bench'), 'orders.sqlite'));
  db.seed('demo', 'demo');
  const service = createOrderServer({ db, namespace, webRoot, log: () => undefined });
  await listen(service, port + 1);

  const front = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (req.url === '/trivial') {
        res
          .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
          .end(trivialPage);
        return;
      }
      if (req.url === '/orders.json') {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(jsons.get(rows()));
        return;
      }
      if (req.method === 'POST' && req.url === '/service.asmx' && orderQuery.test(body.toString('utf8'))) {
        res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' }).end(replies.get(rows()));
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

/** A card's first line: the text that opens each card. */
const cardCount = `document.querySelectorAll('[role="listitem"]').length`;

/** Opens the orders screen and waits for its clients, so that a search can run. */
async function openOrders(page: BarePage): Promise<void> {
  await page.click('Vidro');
  await page.waitFor(`document.querySelector('[aria-label="Cliente, Todos os clientes"]') !== null`);
}

/** Watches, in the page, for the press and for the frame that first shows a card. */
const watchFirstCard = `(() => {
  const bench = (window.bench = { pressedAt: 0, addedAt: 0, shownAt: 0 });
  performance.clearResourceTimings();
  window.addEventListener('pointerdown', () => (bench.pressedAt = performance.now()), { capture: true, once: true });
  const observer = new MutationObserver((records) => {
    const added = records.some((r) => Array.from(r.addedNodes).some((n) => n.textContent?.includes('Data: ')));
    if (!added) return;
    observer.disconnect();
    bench.addedAt = performance.now();
    // The frame that shows the card is done once the task after its animation frame runs.
    requestAnimationFrame(() => setTimeout(() => (bench.shownAt = performance.now()), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
})()`;

/** Press → first card, and its parts: to the request, the request, to the card in the page, to its frame. */
interface Round {
  total: number;
  toRequest: number;
  request: number;
  toPage: number;
  toFrame: number;
}

/** Presses "Buscar Pedidos" at 4× CPU slowdown and times it to the frame with the first card. */
async function pressToFirstCard(page: BarePage, query: string): Promise<Round> {
  await page.evaluate(watchFirstCard);
  await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.click('Buscar Pedidos');
    await page.waitFor('window.bench.shownAt > 0', 60_000);
  } finally {
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return page.evaluate<Round>(`(() => {
    const query = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(${JSON.stringify(query)})).pop();
    return {
      total: bench.shownAt - bench.pressedAt,
      toRequest: query.startTime - bench.pressedAt,
      request: query.responseEnd - query.startTime,
      toPage: bench.addedAt - query.responseEnd,
      toFrame: bench.shownAt - bench.addedAt,
    };
  })()`);
}

/** The app: the orders screen opened afresh, then the search. */
async function appRound(page: BarePage): Promise<Round> {
  await openOrders(page);
  const ms = await pressToFirstCard(page, '/service.asmx');
  await page.evaluate('history.back()');
  await page.waitFor(`!document.body.innerText.includes('Buscar Pedidos')`);
  return ms;
}

/** The trivial page, loaded afresh, then its search. */
async function trivialRound(page: BarePage): Promise<Round> {
  await page.goto(`http://127.0.0.1:${port}/trivial`);
  return pressToFirstCard(page, '/orders.json');
}

const theList = `document.querySelector('[aria-label="Pedidos de Vidro"]')`;

/** The list's scrollable height when its first card is drawn, and once it has been scrolled to its end. */
async function extent(page: BarePage): Promise<{ first: number; atEnd: number; lastShown: boolean }> {
  const first = await page.evaluate<number>(`${theList}.scrollHeight`);
  await page.evaluate(`${theList}.focus()`);
  await page.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'End', code: 'End', windowsVirtualKeyCode: 35 });
  await page.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'End', code: 'End', windowsVirtualKeyCode: 35 });
  await sleep(1500);
  const lastShown = await page.evaluate<boolean>(`Array.from(document.querySelectorAll('[role="listitem"]')).some(
    (d) => d.textContent.includes('Pedido: ${100000 + longest - 1}') && d.getBoundingClientRect().bottom <= innerHeight)`);
  const atEnd = await page.evaluate<number>(`${theList}.scrollHeight`);
  await page.evaluate(`${theList}.scrollTop = 0`);
  return { first, atEnd, lastShown };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Frames {
  frames: number;
  dropped: number;
  blank: number;
  longTasks: number;
  seconds: number;
  scrolled: number;
}

/**
 * Counts, in the page, each frame until `window.benchStop` is set: frames
 * that came late, frames whose list showed no card at its middle, and tasks
 * of over 50 ms meanwhile.
 */
const watchFrames = `(() => {
  const list = ${theList};
  const result = (window.benchFrames = { frames: 0, dropped: 0, blank: 0, longTasks: 0, seconds: 0, scrolled: 0 });
  window.benchStop = false;
  const observer = new PerformanceObserver((entries) => (result.longTasks += entries.getEntries().length));
  observer.observe({ type: 'longtask' });
  const started = performance.now();
  const from = list.scrollTop;
  let last = started;
  const step = () => {
    const now = performance.now();
    result.frames++;
    if (now - last > 2 * 16.7) result.dropped++;
    last = now;
    const box = list.getBoundingClientRect();
    const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!middle || !middle.closest('[role="listitem"]')) result.blank++;
    if (window.benchStop) {
      observer.disconnect();
      result.seconds = (now - started) / 1000;
      result.scrolled = list.scrollTop - from;
      return;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})()`;

async function framesWhile(page: BarePage, rate: number, drive: () => Promise<unknown>): Promise<Frames> {
  await page.evaluate(`${theList}.scrollTop = 0`);
  await sleep(300);
  await page.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    await page.evaluate(watchFrames);
    await drive();
    await sleep(200);
    await page.evaluate('window.benchStop = true');
    await sleep(100);
    return await page.evaluate<Frames>('window.benchFrames');
  } finally {
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** The list's box on the page. */
const listBox = (page: BarePage) =>
  page.evaluate<{ x: number; y: number; width: number; height: number; bar: number }>(`(() => {
    const list = ${theList};
    const box = list.getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height, bar: list.offsetWidth - list.clientWidth };
  })()`);

/** Ways a user scrolls, each driven by the input events Chromium would get. */
const inputs: Record<string, (page: BarePage) => Promise<void>> = {
  'wheel, 90 notches of 120 px': async (page) => {
    const box = await listBox(page);
    for (let i = 0; i < 90; i++) {
      const at = Date.now();
      await page.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
        deltaX: 0,
        deltaY: 120,
      });
      await sleep(Math.max(0, 16 - (Date.now() - at)));
    }
  },
  'PageDown held for 1.5 s': async (page) => {
    await page.evaluate(`${theList}.focus()`);
    const key = { key: 'PageDown', code: 'PageDown', windowsVirtualKeyCode: 34 };
    for (let i = 0; i < 45; i++) {
      await page.send('Input.dispatchKeyEvent', { type: 'keyDown', autoRepeat: i > 0, ...key });
      await sleep(33);
    }
    await page.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  },
  'scrollbar thumb dragged to the end in 2 s': async (page) => {
    const box = await listBox(page);
    const x = box.x + box.width - box.bar / 2;
    // Past the arrow at each end of the track, where the thumb starts and ends.
    const top = box.y + 18;
    const bottom = box.y + box.height - 18;
    await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y: top });
    await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y: top, button: 'left', clickCount: 1 });
    for (let i = 1; i <= 120; i++) {
      const at = Date.now();
      const y = top + ((bottom - top) * i) / 120;
      await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'left', buttons: 1 });
      await sleep(Math.max(0, 16 - (Date.now() - at)));
    }
    await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y: bottom, button: 'left', clickCount: 1 });
  },
  'touch swipes, 6 of 600 px': async (page) => {
    const box = await listBox(page);
    const x = box.x + box.width / 2;
    const from = box.y + box.height * 0.9;
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    for (let swipe = 0; swipe < 6; swipe++) {
      await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let i = 1; i <= 30; i++) {
        const at = Date.now();
        await page.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - i * 20 }] });
        await sleep(Math.max(0, 16 - (Date.now() - at)));
      }
      await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await sleep(100);
    }
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  },
};

/** The most cards the page holds while the list is scrolled from top to end. */
async function cardsWhileScrolling(page: BarePage): Promise<{ shown: number; most: number; atEnd: number }> {
  const shown = await page.evaluate<number>(cardCount);
  let most = shown;
  for (const fraction of [0.1, 0.25, 0.5, 0.75, 1]) {
    await page.evaluate(`${theList}.scrollTop = (${theList}.scrollHeight - ${theList}.clientHeight) * ${fraction}`);
    await sleep(800);
    most = Math.max(most, await page.evaluate<number>(cardCount));
  }
  return { shown, most, atEnd: await page.evaluate<number>(cardCount) };
}

/** How long the scripted run takes from the list's top to its end (DRAG_SECONDS, 10 unless set). */
const dragSeconds = Number(process.env.DRAG_SECONDS || 10);

/** Scrolls the list from top to end in `dragSeconds`, a frame at a time, by script. */
const scriptedRun = (page: BarePage) =>
  page.evaluate(`new Promise((resolve) => {
    const list = ${theList};
    const end = list.scrollHeight - list.clientHeight;
    const started = performance.now();
    const step = () => {
      const now = performance.now();
      if (list.scrollTop >= end - 1) return resolve();
      list.scrollTop = Math.min(end, (end * (now - started)) / (${dragSeconds} * 1000));
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);

const parts = (round: Round[]) => {
  const m = (key: keyof Round) => median(round.map((r) => r[key])).toFixed(0);
  return (
    `${m('total')} ms: ${m('toRequest')} to the request, ${m('request')} the request, ` +
    `${m('toPage')} from its last byte to a card in the page, ${m('toFrame')} to the frame that shows it`
  );
};

const describe = (f: Frames) =>
  `${f.frames} frames in ${f.seconds.toFixed(1)} s over ${Math.round(f.scrolled)} px, ${f.blank} without a card, ` +
  `${f.dropped} dropped, ${f.longTasks} long tasks`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
  let rows = longest;
  const server = await startBenchServer(() => rows);
  const page = await BarePage.launch(executablePath, 390, 844);
  try {
    const signIn = async () => {
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.fill('User', 'demo');
      await page.fill('Palavra-Passe', 'demo');
      await page.click('Entrar');
    };

    // Press → first card, the app and the trivial page in turns; the first of each warms up.
    const ratios: string[] = [];
    for (const n of sizes) {
      rows = n;
      const app: Round[] = [];
      const trivial: Round[] = [];
      for (let i = 0; i <= rounds; i++) {
        const t = await trivialRound(page);
        await signIn();
        const a = await appRound(page);
        if (i > 0) {
          trivial.push(t);
          app.push(a);
        }
      }
      const ratio = median(app.map((r) => r.total)) / median(trivial.map((r) => r.total));
      console.log(`press → first card, ${n} orders, 4× CPU (medians of ${rounds}): ${ratio.toFixed(2)}×`);
      console.log(`  app:          ${parts(app)}`);
      console.log(`  trivial page: ${parts(trivial)}`);
      ratios.push(`first_card_vs_trivial_${n}=${ratio.toFixed(2)}`);
    }

    rows = longest;
    await signIn();
    await openOrders(page);
    await page.click('Buscar Pedidos');
    await page.waitFor(`${cardCount} > 0`);
    // Every card measured and findable, as a user who reads the first screen leaves it.
    await sleep(3000);
    const length = await extent(page);

    const blank: number[] = [];
    for (const rate of [1, 4]) {
      for (const [name, drive] of Object.entries(inputs)) {
        const frames = await framesWhile(page, rate, () => drive(page));
        blank.push(frames.blank);
        console.log(`${name}, ${rate}× CPU: ${describe(frames)}`);
      }
    }
    const scripted = await framesWhile(page, 4, () => scriptedRun(page));
    await page.evaluate(`${theList}.scrollTop = 0`);
    const { shown, most, atEnd } = await cardsWhileScrolling(page);

    console.log(`cards in the page: ${shown} once shown, ${atEnd} at the end, at most ${most} while scrolling`);
    console.log(
      `the list's scrollable height: ${length.first} px at its first card (${(length.first / longest).toFixed(1)} px an order), ` +
        `${length.atEnd} px at its end; End shows the last order: ${length.lastShown ? 'yes' : 'no'}`,
    );
    console.log(`the list scrolled from top to end in ${dragSeconds} s by script at 4× CPU: ${describe(scripted)}`);
    console.log(`max_cards_present=${most}`);
    console.log(`extent_vs_orders=${(length.first / longest).toFixed(1)}`);
    console.log(`frames_without_card_by_input=${blank.reduce((a, b) => a + b, 0)}`);
    for (const line of ratios) console.log(line);
  } finally {
    page.close();
    server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
