import type { Page, Route } from 'playwright-core';

export interface Envelope {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}

type Listener = (path: string, envelope: Envelope) => void;

function innerPath(postData: string | null): string | null {
  try {
    const body = JSON.parse(postData ?? '') as { path?: unknown };
    return typeof body.path === 'string' ? body.path : null;
  } catch {
    return null;
  }
}

function envelopeOf(text: string): Envelope {
  try {
    const envelope = JSON.parse(text) as Envelope;
    if (typeof envelope.data === 'string') {
      try {
        envelope.data = JSON.parse(envelope.data);
      } catch {
        // Left as text.
      }
    }
    return envelope;
  } catch {
    return {};
  }
}

// Passes every "/api/proxy" call through and lets a test wait for the answer of one operation.
// Answers are read on the way through: Chromium does not always keep a body for DevTools once the
// page has streamed it.
export class ProxyWatch {
  private readonly listeners = new Set<Listener>();

  static async attach(page: Page): Promise<ProxyWatch> {
    const watch = new ProxyWatch();
    await page.route('**/api/proxy', (route) => watch.pass(route));
    return watch;
  }

  private async pass(route: Route): Promise<void> {
    const path = innerPath(route.request().postData());
    let text: string;
    try {
      const response = await route.fetch();
      text = await response.text();
      await route.fulfill({ response, body: text });
    } catch {
      // The page or the service went away mid-call.
      return;
    }
    if (path === null) return;
    const envelope = envelopeOf(text);
    for (const listener of [...this.listeners]) listener(path, envelope);
  }

  // The next answer to the proxy operation at `path`.
  next(path: string, timeoutMs: number): Promise<Envelope> {
    return new Promise((resolve, reject) => {
      const listener: Listener = (seen, envelope) => {
        if (seen !== path) return;
        clearTimeout(timer);
        this.listeners.delete(listener);
        resolve(envelope);
      };
      const timer = setTimeout(() => {
        this.listeners.delete(listener);
        reject(new Error(`no answer to ${path} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.listeners.add(listener);
    });
  }
}
