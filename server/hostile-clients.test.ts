/*
 * Starts real servers on the loopback address and plays clients that are slow, idle, greedy or
 * send bodies the server can't use, checking how each is let go and what gets logged. `listen`
 * gives a suite or test its own server, data folder and captured log, while `open` supplies raw
 * sockets, because `fetch` can't send half a request or stay silent. Tests usually wait on the
 * promise that a socket closed, then look at the bytes collected so far. Tests that share a server
 * also share its log array, so those that count log lines empty it first.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, INCOMING_FOLDER, type ServerOptions } from './app';
import { jpegOfSize } from './testing/jpeg-fixtures';
import { MEMBER, OTHER_MEMBER } from './testing/test-server';

/**
 * Filled by `listen` and emptied from disk once, after the suites have closed their servers.
 */
const folders: string[] = [];

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

interface Listening {
  port: number;
  base: string;
  dataDir: string;
  /**
   * The live array the logger pushes to, so a test must clear it in place; a new array would
   * receive nothing.
   */
  lines: string[];
  close(): Promise<void>;
}

/**
 * `options` is spread last and so can replace any of the defaults, the log capture included.
 */
async function listen(options: Partial<ServerOptions> = {}): Promise<Listening> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tell-hostile-'));
  folders.push(dataDir);
  const lines: string[] = [];
  const app = await buildServer({
    dataDir,
    demo: MEMBER,
    demo2: OTHER_MEMBER,
    logger: { stream: { write: (line) => lines.push(line) } },
    ...options,
  });
  // Port 0 lets the system pick a free port, so servers of several tests never collide; the real
  // port can be read only after this resolves.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Node types the address as null before listening and as a string for a pipe; this narrows it to
  // the object that has a port.
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    port: address.port,
    base: `http://127.0.0.1:${String(address.port)}`,
    dataDir,
    lines,
    close: () => app.close(),
  };
}

/**
 * A raw connection that collects what the server sends and notes when the server closes it; `from`
 * picks its own loopback address, so that tests can play several clients.
 */
function open(
  port: number,
  from?: string,
): { socket: Socket; received: () => string; closed: Promise<number> } {
  const socket = connect({ port, host: '127.0.0.1', ...(from === undefined ? {} : { localAddress: from }) });
  let text = '';
  const started = Date.now();
  // Latin-1 turns each byte into one character, so a chunk that ends inside a multi-byte character
  // can't garble the text.
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  // A reset by the server is an expected outcome here, and an 'error' event without a listener
  // would throw and end the run. 'close' still follows it.
  socket.on('error', () => undefined);
  // Resolves with the milliseconds from opening to closing, whichever side closed, and never
  // rejects. If the connection stays open, the awaiting test runs into its own timeout.
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => {
      resolve(Date.now() - started);
    }),
  );
  return { socket, received: () => text, closed };
}

async function signIn(base: string): Promise<string> {
  const form = new FormData();
  form.append('email', MEMBER.email);
  form.append('password', MEMBER.password);
  const reply = await fetch(`${base}/api/login`, { method: 'POST', body: form });
  return ((await reply.json()) as { token: string }).token;
}

/**
 * Levels are pino's numbers: 30 is info, 50 is error.
 */
const logLevels = (lines: readonly string[]): number[] =>
  lines.map((line) => (JSON.parse(line) as { level: number }).level);

describe('a slow or idle client', () => {
  let server: Listening;

  beforeAll(async () => {
    // Short limits keep the tests quick. The assertions allow seconds rather than these exact
    // values, since they check that the client is let go, not precisely when.
    server = await listen({ network: { requestTimeoutMs: 600, keepAliveTimeoutMs: 300 } });
  });

  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['sends its headers and then nothing', (_socket: Socket) => undefined],
    [
      'sends a byte of its body every 100 ms, never idle for long',
      (socket: Socket) => {
        // Steady bytes defeat a limit on idle time alone: at ten a second, the 5,099 still owed
        // would take over eight minutes, so only a limit on the whole request ends this within 5
        // s.
        const timer = setInterval(() => socket.write('a'), 100);
        socket.on('close', () => {
          clearInterval(timer);
        });
      },
    ],
  ])('is let go with a 408 in { message } when it %s', async (_case, trickle) => {
    const { socket, received, closed } = open(server.port);
    // Declares 5,100 bytes but sends one, so the request stays unfinished.
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=x\r\n' +
        'Content-Length: 5100\r\n\r\na',
    );
    trickle(socket);
    const after = await closed;
    expect(after).toBeLessThan(5_000);
    expect(received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(received().split('\r\n\r\n')[1]).toBe('{"message":"The request took too long to arrive."}');
  });

  it('is let go when it connects and sends nothing at all', async () => {
    const { closed } = open(server.port);
    expect(await closed).toBeLessThan(5_000);
  });

  it('is let go when it keeps a connection open after its request', async () => {
    const { socket, received, closed } = open(server.port);
    // HTTP/1.1 keeps the connection open unless told otherwise, so after the reply it is the
    // server's keep-alive timeout that has to end it.
    socket.write('GET /api/languages HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await closed).toBeLessThan(3_000);
    expect(received()).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('many connections at once', () => {
  it('are served up to the cap; further ones are closed, and served again once room is made', async () => {
    const server = await listen({ network: { maxConnections: 2 } });
    try {
      const holders = [open(server.port), open(server.port)];
      // A partial request each, so both connections are surely accepted and held.
      for (const { socket } of holders) socket.write('GET /api/languages HTTP/1.1\r\n');
      await new Promise((resolve) => setTimeout(resolve, 100));
      const third = open(server.port);
      third.socket.write('GET /api/languages HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await third.closed;
      // Node drops a connection over `maxConnections` before any HTTP handling, so there is no
      // status to read, just a close.
      expect(third.received()).toBe('');

      for (const { socket } of holders) socket.destroy();
      await Promise.all(holders.map((holder) => holder.closed));
      // The server notices the closes on its own time; until then a new connection may still be dropped.
      const status = async () => (await fetch(`${server.base}/api/languages`).catch(() => undefined))?.status;
      await expect.poll(status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('one client holding many connections', () => {
  const languages = 'GET /api/languages HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';

  it('holds at most its share, while another address is still served', async () => {
    const server = await listen({ network: { maxConnections: 50, maxConnectionsPerAddress: 3 } });
    try {
      const held = Array.from({ length: 6 }, () => open(server.port, '127.0.0.1'));
      for (const { socket } of held) socket.write('GET /api/languages HTTP/1.1\r\n');
      // Yields a number for a connection that was closed and undefined for one still open after a
      // second; six opened less a share of three leaves three numbers.
      const closedAt = await Promise.all(
        held.map(({ closed }) =>
          Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 1_000))]),
        ),
      );
      expect(closedAt.filter((at) => typeof at === 'number')).toHaveLength(3);

      const member = open(server.port, '127.0.0.2');
      member.socket.write(languages);
      await member.closed;
      expect(member.received()).toMatch(/^HTTP\/1\.1 200 /);
      for (const { socket } of held) socket.destroy();
    } finally {
      await server.close();
    }
  });

  it('near the cap, gives way to a new connection when it only holds idle ones', async () => {
    // The per-address share of 100 is out of reach, leaving just the near-cap rule: it starts at
    // floor(10 × 0.8) = 8 open connections.
    const server = await listen({
      network: { maxConnections: 10, maxConnectionsPerAddress: 100, requestTimeoutMs: 60_000 },
    });
    try {
      // Opened and never used, as a client that only wants to take the slots does.
      const idle = Array.from({ length: 8 }, () => open(server.port, '127.0.0.1'));
      // Longer than the one-second grace in `limitsConnections`; sockets idle for less would be
      // spared and nothing would make room.
      await new Promise((resolve) => setTimeout(resolve, 1_200));
      // The ninth connection: room to make is 9 − 8 + 1 = 2, so up to two of the longest idle are
      // closed.
      const member = open(server.port, '127.0.0.2');
      member.socket.write(languages);
      await member.closed;
      expect(member.received()).toMatch(/^HTTP\/1\.1 200 /);
      // They would otherwise wait out the 60 s request timeout.
      const closedSoon = await Promise.all(
        idle.map(({ closed }) =>
          Promise.race([
            closed.then(() => true),
            new Promise((r) =>
              setTimeout(() => {
                r(false);
              }, 2_000),
            ),
          ]),
        ),
      );
      expect(closedSoon.filter(Boolean).length).toBeGreaterThanOrEqual(1);
      for (const { socket } of idle) socket.destroy();
    } finally {
      await server.close();
    }
  });
});

describe('a broken multipart body', () => {
  let server: Listening;
  let token: string;

  beforeAll(async () => {
    server = await listen();
    token = await signIn(server.base);
  });

  afterAll(async () => {
    await server.close();
  });

  // Well formed under boundary `b`; the cases break it through the content type or by cutting it.
  // The first 70 characters end inside the email value, one character before its end.
  const good =
    '--b\r\nContent-Disposition: form-data; name="email"\r\n\r\nmember@example.com\r\n' +
    '--b\r\nContent-Disposition: form-data; name="password"\r\n\r\nfirst-secret\r\n--b--\r\n';

  it.each([
    ['without a boundary', 'multipart/form-data', good],
    ['with another boundary than its parts', 'multipart/form-data; boundary=zz', good],
    ['cut short in a part', 'multipart/form-data; boundary=b', good.slice(0, 70)],
    [
      'with a malformed part header',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition\r\n\r\nx\r\n--b--\r\n',
    ],
  ])('is a 400 %s, logged as one line and not as an error', async (_case, type, body) => {
    server.lines.length = 0;
    const reply = await fetch(`${server.base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(reply.status).toBe(400);
    expect(Object.keys((await reply.json()) as object)).toEqual(['message']);
    // The log line may be written after the client has its reply, so it is waited for.
    await expect.poll(() => server.lines.length).toBeGreaterThan(0);
    // Comparing the whole list also proves that no second line was logged.
    expect(logLevels(server.lines)).toEqual([30]);
    expect(server.lines[0]).toContain('"status":400');
  });

  it('is no error when the client leaves in the middle of a photo, and leaves no file behind', async () => {
    server.lines.length = 0;
    const photo = jpegOfSize(2 * 1024 * 1024);
    const head =
      '--b\r\nContent-Disposition: form-data; name="venue_id"\r\n\r\n1\r\n' +
      '--b\r\nContent-Disposition: form-data; name="images[]"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
    const { socket, closed } = open(server.port);
    // The declared length covers the entire photo and more, so the server is still waiting for
    // bytes when the socket is destroyed.
    socket.write(
      `POST /api/tells/submit HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${String(head.length + photo.length + 20)}\r\n\r\n`,
    );
    socket.write(head);
    socket.write(photo.subarray(0, 1536 * 1024));
    // Leaving before a file exists would make the later check for zero files pass without proving
    // any cleanup.
    await expect.poll(() => readdirSync(path.join(server.dataDir, INCOMING_FOLDER)).length).toBe(1);
    socket.destroy();
    await closed;
    // `readForm` releases the request's uploads when its body fails, which happens after the
    // client has gone, hence the polling.
    await expect.poll(() => readdirSync(path.join(server.dataDir, INCOMING_FOLDER)).length).toBe(0);
    await expect.poll(() => server.lines.some((line) => line.includes('the client left'))).toBe(true);
    expect(logLevels(server.lines)).toEqual([30]);
    // Written through the request's own logger: it still names the request.
    expect(JSON.parse(server.lines[0] ?? '{}')).toMatchObject({
      reqId: expect.stringMatching(/^req-/) as unknown,
      method: 'POST',
      url: '/api/tells/submit',
    });
  });
});

describe('a compressed request body', () => {
  let server: Listening;

  beforeAll(async () => {
    server = await listen();
  });

  afterAll(async () => {
    await server.close();
  });

  it.each(['gzip', 'br', 'deflate, gzip'])(
    'is refused at once with a 415 when it says it is %s, before the body has arrived',
    async (encoding) => {
      const { socket, received, closed } = open(server.port);
      socket.write(
        'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
          `Content-Encoding: ${encoding}\r\nContent-Length: 5000\r\n\r\n\u001f\u008b`,
      );
      // Just the first bytes of the 5,000 declared are sent, so a server that waited for the body
      // first could not answer within these two seconds.
      await expect.poll(received, { timeout: 2_000 }).toMatch(/^HTTP\/1\.1 415 /);
      expect(JSON.parse(received().split('\r\n\r\n')[1] ?? '')).toEqual({
        message: expect.any(String) as unknown,
      });
      socket.destroy();
      await closed;
    },
  );
});
