/*
 * Runs a real server on a loopback port and closes it while two raw sockets are open, one silent
 * and one halfway through a request. The order of steps carries the proof: the silent socket must
 * be gone before the other sends its body, and that request must still get its reply.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';

describe('a closing server', () => {
  let server: TestServer | undefined;

  afterEach(async () => {
    await server?.close();
  });

  it('is not held open by connections that never sent a request, and still answers one in progress', async () => {
    server = await startTestServer();
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const connect = () =>
      new Promise<net.Socket>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          resolve(socket);
        });
        socket.once('error', reject);
      });
    // A browser's connection opened ahead of need, and one whose request has arrived but not its body.
    const silent = await connect();
    const busy = await connect();
    const body = '--b\r\nContent-Disposition: form-data; name="email"\r\n\r\nnobody@example.com\r\n--b--\r\n';
    // Node emits `request` once the headers are parsed, before the body, so awaiting this puts the
    // socket in the in-progress state before the close begins.
    const arrived = new Promise((resolve) => server?.app.server.once('request', resolve));
    busy.write(
      'POST /api/password/forgot HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
        `Content-Length: ${String(body.length)}\r\n\r\n`,
    );
    await arrived;
    const silentGone = new Promise((resolve) => silent.once('close', resolve));
    let reply = '';
    busy.on('data', (chunk: Buffer) => (reply += chunk.toString()));
    const answered = new Promise((resolve) => busy.once('end', resolve));
    // Not awaited here: the close can only finish after the busy request does, and its body is
    // sent below.
    const closed = server.app.close();
    await silentGone;
    busy.end(body);
    await answered;
    await closed;
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
  });
});
