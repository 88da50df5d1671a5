import selfsigned from 'selfsigned';

let pending: Promise<{ key: string; cert: string }> | null = null;

// A certificate made once per process, in memory: nothing private is kept on disk. Making a
// 2048-bit key takes about a second, so services started in one process share it.
export function makeCertificate(): Promise<{ key: string; cert: string }> {
  pending ??= generate().catch((err: unknown) => {
    pending = null;
    throw err;
  });
  return pending;
}

async function generate(): Promise<{ key: string; cert: string }> {
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}
