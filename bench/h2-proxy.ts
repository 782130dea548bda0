/**
 * HTTP/2 over TLS in front of the stand-in server, as production hosts serve the app: the bench's first
 * visits go through it. The certificate is made for the run (openssl, for 127.0.0.1 and localhost) and the
 * browser is told to trust it by its key's hash (`spkiHash`), so the page is a secure context whose
 * service worker registers as on a real host. The server is told the scheme and host the browser used
 * (X-Forwarded-*; start it with TRUST_PROXY=true), so the addresses it writes are this proxy's.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface H2Proxy {
  baseURL: string;
  /** The base64 SHA-256 of the certificate's public key, for Chromium's --ignore-certificate-errors-spki-list. */
  spkiHash: string;
  stop(): Promise<void>;
}

/** Headers that belong to one HTTP/1.1 connection and may not travel in an HTTP/2 reply. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);

function makeCertificate(): { key: Buffer; cert: Buffer; spkiHash: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'tell-bench-tls-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const publicKey = execFileSync('openssl', ['x509', '-in', cert, '-pubkey', '-noout']);
    const der = execFileSync('openssl', ['pkey', '-pubin', '-outform', 'der'], { input: publicKey });
    const spkiHash = execFileSync('openssl', ['dgst', '-sha256', '-binary'], { input: der }).toString(
      'base64',
    );
    return { key: readFileSync(key), cert: readFileSync(cert), spkiHash };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Starts the proxy on a free loopback port, forwarding every request to `upstream` (an http:// origin). */
export async function startH2Proxy(upstream: string): Promise<H2Proxy> {
  const { key, cert, spkiHash } = makeCertificate();
  const target = new URL(upstream);
  let publicHost = '';
  const server = createSecureServer(
    { key, cert, allowHTTP1: true },
    (req: Http2ServerRequest, res: Http2ServerResponse) => {
      const headers: IncomingHttpHeaders = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (!name.startsWith(':') && !HOP_BY_HOP.has(name)) headers[name] = value;
      }
      headers.host = target.host;
      headers['x-forwarded-proto'] = 'https';
      headers['x-forwarded-host'] = publicHost;
      const forwarded = httpRequest(
        { host: target.hostname, port: target.port, method: req.method, path: req.url, headers },
        (reply) => {
          const out: Record<string, string | string[]> = {};
          for (const [name, value] of Object.entries(reply.headers)) {
            if (value !== undefined && !HOP_BY_HOP.has(name)) out[name] = value;
          }
          res.writeHead(reply.statusCode ?? 502, out);
          reply.pipe(res);
        },
      );
      forwarded.on('error', () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      req.pipe(forwarded);
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  publicHost = `127.0.0.1:${String(port)}`;
  return {
    baseURL: `https://${publicHost}`,
    spkiHash,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
        // Open HTTP/2 sessions would keep the server from closing.
        server.unref();
        setTimeout(resolve, 2000).unref();
      }),
  };
}
