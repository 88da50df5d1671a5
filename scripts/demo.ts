import { join } from 'node:path';

import { startServer } from '../server/index';
import { DEMO_ACCOUNTS } from '../server/seed';

import { ensureWebBuild, ROOT } from './web_build';

const DEFAULT_PORT = 8443;

export function demoPort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`VELMORA_DEMO_PORT must be a port number from 1 to 65535, not "${value}"`);
  }
  return port;
}

// A certificate of one's own instead of the one made at start: both files or neither.
export function tlsFiles(
  cert: string | undefined,
  key: string | undefined,
): { certFile?: string; keyFile?: string } {
  const certFile = cert?.trim() ?? '';
  const keyFile = key?.trim() ?? '';
  if (certFile === '' && keyFile === '') return {};
  if (certFile === '' || keyFile === '') {
    throw new Error('VELMORA_TLS_CERT and VELMORA_TLS_KEY must be set together');
  }
  return { certFile, keyFile };
}

function accountTable(): string {
  const rows = [
    ['role', 'account', 'password', 'transaction password', 'fund address'],
    ...DEMO_ACCOUNTS.map((a) => [a.role, a.account, a.password, a.payPassword, a.address]),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => displayWidth(row[i]))));
  return rows
    .map((row) =>
      row.map((cell, i) => cell + ' '.repeat(widths[i] - displayWidth(cell))).join('  '),
    )
    .map((line) => `  ${line.trimEnd()}`)
    .join('\n');
}

// Chinese characters take two columns in a terminal.
function displayWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += /[\u1100-\uffff]/.test(ch) ? 2 : 1;
  return width;
}

// A newer version to announce, so the start-up update dialog can be seen in the demo.
export function announcedVersion(value: string | undefined): string | null {
  const version = value?.trim() ?? '';
  if (version === '') return null;
  if (!/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error(`VELMORA_DEMO_ANNOUNCE must be a version like 1.4.0, not "${value}"`);
  }
  return version;
}

async function main(): Promise<void> {
  const port = demoPort(process.env.VELMORA_DEMO_PORT);
  const tls = tlsFiles(process.env.VELMORA_TLS_CERT, process.env.VELMORA_TLS_KEY);
  const announce = announcedVersion(process.env.VELMORA_DEMO_ANNOUNCE);
  await ensureWebBuild();
  const server = await startServer({
    ...tls,
    port,
    host: 'localhost',
    webRoot: join(ROOT, 'dist'),
    simulator: true,
    testMode: false,
  });
  if (announce !== null) {
    server.setVersion({ version: announce, updateLog: '演示：新版本的更新内容。' });
  }

  process.stdout.write(
    [
      '',
      `沐岚通 demo: open ${server.url}/ in a browser (a phone-sized window suits it best).`,
      tls.certFile
        ? `Serving the certificate of ${tls.certFile}.`
        : 'The certificate is self-signed and made at start: accept it in the browser once.',
      'New orders and official messages are simulated while a member takes orders.',
      ...(announce !== null
        ? [`Version ${announce} is announced: the app offers the update.`]
        : []),
      '',
      'Demo accounts:',
      accountTable(),
      '',
      'Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    process.stdout.write('\nStopping the demo service...\n');
    server.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`Stopping failed: ${String(err)}\n`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
