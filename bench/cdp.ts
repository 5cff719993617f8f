// A bare DevTools-protocol driver for the UI benchmark. Playwright turns on
// the Network domain in every page, and Chromium then copies and decodes each
// response body for the inspector: about 10 to 20 ms on the page's own thread
// for a long order reply, which no user pays. This driver asks only for what
// the benchmark needs: running scripts and sending real pointer input.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { tempFolder } from '../tooling/temp_folder';

interface Message {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

export class BarePage {
  private nextId = 1;
  private readonly waiting = new Map<number, (message: Message) => void>();

  private constructor(
    private readonly browser: ChildProcess,
    private readonly toBrowser: Writable,
    private sessionId = '',
  ) {}

  /** Starts Chromium headless with one page of the given size. */
  static async launch(executablePath: string, width: number, height: number): Promise<BarePage> {
    const browser = spawn(
      executablePath,
      [
        '--headless=new',
        // As Playwright does; Chromium's sandbox refuses to start as root, as CI runs.
        '--no-sandbox',
        '--remote-debugging-pipe',
        '--no-first-run',
        '--disable-gpu',
        '--disable-background-networking',
        `--user-data-dir=${tempFolder('cdp')}`,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const page = new BarePage(browser, browser.stdio[3] as Writable);
    let buffered = '';
    (browser.stdio[4] as Readable).on('data', (data: Buffer) => {
      buffered += data.toString('utf8');
      let end;
      while ((end = buffered.indexOf('\0')) !== -1) {
        const message = JSON.parse(buffered.slice(0, end)) as Message;
        buffered = buffered.slice(end + 1);
        if (message.id !== undefined) page.waiting.get(message.id)?.(message);
      }
    });
    const { targetId } = (await page.send('Target.createTarget', { url: 'about:blank' }, false)) as {
      targetId: string;
    };
    const attached = (await page.send('Target.attachToTarget', { targetId, flatten: true }, false)) as {
      sessionId: string;
    };
    page.sessionId = attached.sessionId;
    await page.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
    return page;
  }

  /** One protocol command, to the page's session unless `toPage` is false. */
  send(method: string, params: object = {}, toPage = true): Promise<unknown> {
    const id = this.nextId++;
    const command = toPage ? { id, method, params, sessionId: this.sessionId } : { id, method, params };
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (message) => {
        this.waiting.delete(id);
        if (message.error) reject(new Error(`${method}: ${message.error.message}`));
        else resolve(message.result);
      });
      this.toBrowser.write(JSON.stringify(command) + '\0');
    });
  }

  /** Runs `expression` in the page, awaiting a promise, and gives its JSON value. */
  async evaluate<T>(expression: string): Promise<T> {
    const answer = (await this.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
      result: { value: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (answer.exceptionDetails) {
      throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    }
    return answer.result.value;
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
    await this.waitFor('document.readyState === "complete"');
  }

  /** Waits until `condition` holds in the page, checking every 50 ms. */
  async waitFor(condition: string, timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(`Boolean(${condition})`))) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${condition}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /**
   * Waits for the element whose text, or accessible label, is exactly `name`
   * (the innermost one) and presses it with the mouse at its centre.
   */
  async click(name: string): Promise<void> {
    const find = `(() => {
      const name = ${JSON.stringify(name)};
      const all = Array.from(document.querySelectorAll('*'));
      const target = all.filter((e) => e.getAttribute('aria-label') === name).pop() ??
        all.filter((e) => e.children.length === 0 && e.textContent === name).pop();
      if (!target) return null;
      const box = target.getBoundingClientRect();
      return box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    })()`;
    await this.waitFor(find);
    const { x, y } = await this.evaluate<{ x: number; y: number }>(find);
    for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) {
      await this.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    }
  }

  /** Presses the field labelled `label` and types `text` into it. */
  async fill(label: string, text: string): Promise<void> {
    await this.click(label);
    await this.send('Input.insertText', { text });
  }

  close(): void {
    this.browser.kill();
  }
}
