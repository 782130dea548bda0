import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './stand-in-server';

export interface DemoMember {
  email: string;
  password: string;
}

/** The demo member the stand-in server creates in every fresh data folder. */
export const demoMember: DemoMember = {
  email: process.env['DEMO_EMAIL'] ?? 'demo@example.com',
  password: process.env['DEMO_PASSWORD'] ?? 'demo-password',
};

interface Fixtures {
  server: RunningServer;
}

/** Each test gets its own server and data folder, so tests never see each other's tells. */
export const test = base.extend<Fixtures>({
  server: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },
});

export { expect };

/** Signs in through the API and stores the token as the app would, without driving the sign-in screen. */
export async function signInThroughApi(page: Page, member: DemoMember = demoMember): Promise<string> {
  const reply = await page.request.post('/api/login', {
    multipart: { email: member.email, password: member.password },
  });
  expect(reply.ok()).toBe(true);
  const body = (await reply.json()) as { token: string };
  return body.token;
}

/**
 * Stores a sign-in token the way the web build keeps it: sealed with AES-GCM under a non-extractable key
 * in IndexedDB. Used to start a test as a member who signed in during an earlier launch.
 */
export async function storeTokenAsEarlierLaunch(page: Page, token: string): Promise<void> {
  await page.evaluate(async (value) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tellapp-secrets', 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('values');
      };
      req.onsuccess = () => {
        resolve(req.result);
      };
      req.onerror = () => {
        reject(req.error ?? new Error('cannot open the secret store'));
      };
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['keys', 'values'], 'readwrite');
      tx.objectStore('keys').put(key, 'aes-gcm');
      tx.objectStore('values').put({ iv, data }, 'token');
      tx.oncomplete = () => {
        resolve();
      };
      tx.onerror = () => {
        reject(tx.error ?? new Error('cannot store the token'));
      };
    });
    db.close();
  }, token);
}
