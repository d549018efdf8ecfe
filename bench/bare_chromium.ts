import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Readable, Writable } from "node:stream";

import { CHROMIUM_ARGS, chromiumPath } from "../e2e/local_chromium";

/**
 * Chromium driven through its DevTools protocol with no domain turned on. Playwright turns on the
 * network domain of every page it drives, and Chromium then keeps a decoded copy of each reply for the
 * inspector: 25–30 ms of the page's main thread at the end of a 5 MB list, which no staff member's
 * browser spends. The list figures are timed here instead.
 */
export class BareChromium {
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  private constructor(
    private readonly child: ChildProcess,
    private readonly toBrowser: Writable,
    private readonly profileDir: string,
  ) {}

  static launch(): BareChromium {
    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-bench-chromium-"));
    const child = spawn(
      chromiumPath(),
      [
        ...CHROMIUM_ARGS,
        "--headless",
        "--remote-debugging-pipe",
        `--user-data-dir=${profileDir}`,
        "--no-sandbox",
        "--hide-scrollbars",
        "--mute-audio",
        "--disable-background-timer-throttling",
        "--disable-renderer-backgrounding",
        "--disable-backgrounding-occluded-windows",
        "about:blank",
      ],
      // The protocol goes in on descriptor 3 and comes out on 4, each message ended by a NUL.
      { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
    );
    const browser = new BareChromium(child, child.stdio[3] as Writable, profileDir);
    browser.listen(child.stdio[4] as Readable);
    const fail = (reason: string) => {
      for (const waiting of browser.pending.values()) waiting.reject(new Error(reason));
      browser.pending.clear();
    };
    child.once("error", (error) => fail(`Chromium did not start: ${error.message}`));
    child.once("exit", (code) => fail(`Chromium exited (${String(code)})`));
    return browser;
  }

  private listen(fromBrowser: Readable) {
    let buffered = "";
    fromBrowser.setEncoding("utf8");
    fromBrowser.on("data", (text: string) => {
      const messages = (buffered + text).split("\0");
      buffered = messages.pop() ?? "";
      for (const message of messages) {
        const reply = JSON.parse(message) as { id?: number; result?: unknown; error?: { message: string } };
        const waiting = reply.id === undefined ? undefined : this.pending.get(reply.id);
        if (waiting === undefined || reply.id === undefined) continue;
        this.pending.delete(reply.id);
        if (reply.error) waiting.reject(new Error(reply.error.message));
        else waiting.resolve(reply.result);
      }
    });
  }

  /** One protocol command, to the browser or to the page whose session is `sessionId`. */
  send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + "\0");
    });
  }

  /** A page of the given size in a context of its own: no cache, no storage left from another run. */
  async newPage(width: number, height: number): Promise<BarePage> {
    const { browserContextId } = await this.send<{ browserContextId: string }>("Target.createBrowserContext");
    const { targetId } = await this.send<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
      browserContextId,
    });
    const { sessionId } = await this.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    const page = new BarePage(this, sessionId, () =>
      this.send("Target.disposeBrowserContext", { browserContextId }),
    );
    await page.send("Emulation.setDeviceMetricsOverride", {
      width,
      height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    return page;
  }

  async close(): Promise<void> {
    const exited =
      this.child.exitCode === null ? new Promise((resolve) => this.child.once("exit", resolve)) : undefined;
    this.send("Browser.close").catch(() => undefined);
    await exited;
    fs.rmSync(this.profileDir, { recursive: true, force: true });
  }
}

export class BarePage {
  constructor(
    private readonly browser: BareChromium,
    private readonly sessionId: string,
    readonly close: () => Promise<unknown>,
  ) {}

  send<T>(method: string, params: object = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  /** The value of a JavaScript expression in the page, awaited if it is a promise. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: { value?: unknown };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  }

  async goto(url: string): Promise<void> {
    await this.send("Page.navigate", { url });
  }

  /** Resolves once the element with `testId` is shown, checking each frame. */
  async waitForTestId(testId: string, timeoutMs = 60_000): Promise<void> {
    const found = await this.evaluate<boolean>(`new Promise((resolve) => {
      const until = performance.now() + ${timeoutMs};
      const check = () => {
        const element = document.querySelector(${JSON.stringify(byTestId(testId))});
        if (element !== null && element.getClientRects().length > 0) return resolve(true);
        if (performance.now() > until) return resolve(false);
        requestAnimationFrame(check);
      };
      check();
    })`);
    if (!found) throw new Error(`${testId} did not show within ${timeoutMs} ms`);
  }

  /**
   * A left click at the middle of the element with `testId`, as a pointer would give it; resolves to
   * when the button went down, in milliseconds since the epoch (the event carries that time).
   */
  async tap(testId: string): Promise<number> {
    await this.waitForTestId(testId);
    const point = await this.evaluate<{ x: number; y: number }>(`(() => {
      const box = document.querySelector(${JSON.stringify(byTestId(testId))}).getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    })()`);
    await this.send("Input.dispatchMouseEvent", { type: "mouseMoved", ...point });
    const pressedAt = Date.now();
    await this.send("Input.dispatchMouseEvent", {
      type: "mousePressed",
      button: "left",
      clickCount: 1,
      timestamp: pressedAt / 1000,
      ...point,
    });
    await this.send("Input.dispatchMouseEvent", {
      type: "mouseReleased",
      button: "left",
      clickCount: 1,
      ...point,
    });
    return pressedAt;
  }

  /** Types `text` into the field with `testId`, as a keyboard's input would. */
  async fill(testId: string, text: string): Promise<void> {
    await this.tap(testId);
    await this.send("Input.insertText", { text });
  }
}

function byTestId(testId: string): string {
  return `[data-testid="${testId}"]`;
}
