/*
 * Passes small made-up environments to `readSettings`, so the real `process.env` plays no part in
 * the results. An empty one must yield the defaults, well-formed values their converted form, and
 * malformed ones an error.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('the settings of the network', () => {
  it('default to a 60 s request timeout, 5 s keep-alive, 1000 connections, 30-day sessions and no proxy', () => {
    // Matches a subset: host, port, folders and demo members are not compared here.
    expect(readSettings({})).toMatchObject({
      publicOrigin: undefined,
      trustProxy: false,
      requestTimeoutMs: 60_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 1000,
      maxConnectionsPerAddress: 100,
      sessionLifetimeMs: 30 * 24 * 60 * 60 * 1000,
      uploadBytesPerMinute: 200 * 1024 * 1024,
    });
  });

  // Seconds become milliseconds, so '30' gives 30_000; `URL.origin` lower-cases the host and drops
  // the trailing slash.
  it.each([
    [{ PUBLIC_ORIGIN: 'https://Tell.Example.com/' }, { publicOrigin: 'https://tell.example.com' }],
    [{ PUBLIC_ORIGIN: 'http://10.0.0.5:8100' }, { publicOrigin: 'http://10.0.0.5:8100' }],
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ TRUST_PROXY: '10.0.0.1, 192.168.0.0/16' }, { trustProxy: ['10.0.0.1', '192.168.0.0/16'] }],
    [
      { REQUEST_TIMEOUT_S: '30', MAX_CONNECTIONS: '50', MAX_CONNECTIONS_PER_ADDRESS: '8' },
      { requestTimeoutMs: 30_000, maxConnections: 50, maxConnectionsPerAddress: 8 },
    ],
  ])('read %o', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  // Each pattern is the variable's name, which the error must mention. '0' passes the digit check
  // but is refused as zero; 'tell.example.com' has no scheme, so `new URL` throws.
  it.each([
    [{ PUBLIC_ORIGIN: 'https://tell.example.com/app' }, /PUBLIC_ORIGIN/],
    [{ PUBLIC_ORIGIN: 'ftp://tell.example.com' }, /PUBLIC_ORIGIN/],
    [{ PUBLIC_ORIGIN: 'tell.example.com' }, /PUBLIC_ORIGIN/],
    [{ REQUEST_TIMEOUT_S: '0' }, /REQUEST_TIMEOUT_S/],
    [{ MAX_CONNECTIONS: 'many' }, /MAX_CONNECTIONS/],
  ])('refuse %o at start', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
