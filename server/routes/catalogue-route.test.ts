/*
 * Checks that compressing a large venue list does not hold up other requests. One server is seeded
 * with 1,000 venues and shared by the file; the test reads the list uncompressed, then requests it
 * in Brotli alongside a small reply and compares order and content.
 */
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedLargeCatalogue } from '../testing/large-catalogue';
import { startTestServer, type TestServer } from '../testing/test-server';

describe('the catalogue of 1,000 venues', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    seedLargeCatalogue(server.dataDir, 1000);
    token = await server.signIn();
  });

  afterAll(() => server.close());

  it('is compressed off the event loop: languages answer while it is compressed, and both are whole', async () => {
    // Made once uncompressed first, so what follows is the compression alone.
    const plain = await server.get('/api/venues', { token, headers: { 'accept-encoding': 'identity' } });
    expect(plain.json<unknown[]>()).toHaveLength(1000);

    // Each request adds its name when its reply arrives, so the array holds the order of
    // completion. The catalogue is asked for first, so finding `languages` ahead of it shows that
    // the later request overtook it.
    const finished: string[] = [];
    const catalogue = server
      .get('/api/venues', { token, headers: { 'accept-encoding': 'br' } })
      .then((reply) => (finished.push('catalogue'), reply));
    const languages = server.get('/api/languages').then((reply) => (finished.push('languages'), reply));
    const [compressed, languageReply] = await Promise.all([catalogue, languages]);

    expect(finished).toEqual(['languages', 'catalogue']);
    expect(languageReply.statusCode).toBe(200);
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe(plain.body);
  });
});
