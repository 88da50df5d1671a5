import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';
import WebSocket from 'ws';

import { findChromium, INSTALL_HINT } from '../../e2e/browser';

// Chromium for timings that Playwright's own instrumentation would distort. Playwright keeps
// the DevTools network domain on in every page it drives, and that agent decodes a copy of each
// answer once it has arrived, on the page's main thread: about 8 ms for a 1.3 MB JSON answer,
// work no user's browser does. Here Playwright drives the setup through a connection of its
// own and then leaves; the timed part runs over a bare DevTools connection that enables no
// domain at all and only evaluates scripts.

// Playwright's own launch switches that shape timing, so both drivers see the same browser.
const SWITCHES = [
  '--headless=new',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-first-run',
  '--no-default-browser-check',
  '--password-store=basic',
  '--use-mock-keychain',
  '--enable-unsafe-swiftshader',
  '--disable-sync',
  // The stand-in service's certificate is self-signed; this profile is thrown away afterwards.
  '--ignore-certificate-errors',
  '--lang=zh-CN',
];

interface Pending {
  resolve: (value: Record<string, unknown>) => void;
  reject: (error: Error) => void;
}

/** Commands over one DevTools connection, each answered by its id. */
class Connection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString('utf8')) as {
        id?: number;
        result?: Record<string, unknown>;
        error?: { message: string };
      };
      if (message.id === undefined) return;
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error) waiting.reject(new Error(message.error.message));
      else waiting.resolve(message.result ?? {});
    });
    socket.on('close', () => {
      for (const waiting of this.pending.values()) waiting.reject(new Error('DevTools closed'));
      this.pending.clear();
    });
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  }
}

/** A phone-sized page reached over the bare connection. */
export interface BarePage {
  /** The window's name, set before Playwright sees the page, so the two can be matched. */
  name: string;
  /** Evaluates an expression, awaiting a promise it gives, and answers its value. */
  evaluate<T>(expression: string): Promise<T>;
  /** A DevTools command on this page's session (CPU throttling, ...). */
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
}

export interface BareChromium {
  pages: BarePage[];
  /** Playwright over its own connection, for the setup; close it before timing. */
  playwright(): Promise<Browser>;
  close(): Promise<void>;
}

function devtoolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) {
        child.stderr?.off('data', onData);
        resolve(match[1]);
      }
    };
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}) before DevTools`)));
  });
}

/** Chromium with `count` phone-sized windows (390 x 844 at twice the density, touch). */
export async function launchBareChromium(count: number): Promise<BareChromium> {
  const executable = findChromium();
  if (executable === null) throw new Error(INSTALL_HINT);
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const args = [...SWITCHES, `--user-data-dir=${profile}`, '--remote-debugging-port=0'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(executable, [...args, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const address = await devtoolsAddress(child);
  // Chromium writes on; unread output would stall it.
  child.stderr?.resume();
  const socket = new WebSocket(address, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const connection = new Connection(socket);

  const pages: BarePage[] = [];
  for (let i = 0; i < count; i++) {
    const { targetId } = await connection.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
    });
    const { sessionId } = (await connection.send('Target.attachToTarget', {
      targetId,
      flatten: true,
    })) as { sessionId: string };
    const send = (method: string, params: Record<string, unknown> = {}) =>
      connection.send(method, params, sessionId);
    await send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    // Both windows count as focused, as Playwright's pages do.
    await send('Emulation.setFocusEmulationEnabled', { enabled: true });
    const name = `bench-page-${i}`;
    const evaluate = async <T>(expression: string): Promise<T> => {
      const answer = (await send('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      })) as { result: { value: T }; exceptionDetails?: { text: string } };
      if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text);
      return answer.result.value;
    };
    await evaluate(`window.name = ${JSON.stringify(name)}`);
    pages.push({ name, evaluate, send });
  }

  return {
    pages,
    playwright: () => chromium.connectOverCDP(address),
    async close() {
      const exited = new Promise<void>((resolve) => {
        if (child.exitCode !== null) resolve();
        else child.once('exit', () => resolve());
      });
      await connection.send('Browser.close').catch(() => child.kill());
      await exited;
      socket.close();
      // Helper processes may still be letting go of the profile.
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}
