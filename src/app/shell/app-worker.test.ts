import { registerAppWorker } from './app-worker';

class FakeWorkers extends EventTarget {
  readonly registered: string[] = [];
  readonly messages: unknown[] = [];
  controller: { postMessage(message: unknown): void } | null = null;
  refuse = false;

  register(script: string): Promise<unknown> {
    this.registered.push(script);
    return this.refuse ? Promise.reject(new Error('insecure origin')) : Promise.resolve({});
  }

  takeOver(): void {
    this.controller = { postMessage: (message) => this.messages.push(message) };
    this.dispatchEvent(new Event('controllerchange'));
  }
}

describe('registerAppWorker', () => {
  it('registers the script and wakes the worker that takes the page over', async () => {
    const workers = new FakeWorkers();
    registerAppWorker(workers as unknown as ServiceWorkerContainer, 'app-worker.js');
    expect(workers.registered).toEqual(['app-worker.js']);
    await Promise.resolve();
    workers.takeOver();
    expect(workers.messages).toEqual([{ action: 'INITIALIZE' }]);
  });

  it('reports a refused registration without failing the start', async () => {
    const workers = new FakeWorkers();
    workers.refuse = true;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerAppWorker(workers as unknown as ServiceWorkerContainer, 'app-worker.js');
    await new Promise((resolve) => setTimeout(resolve));
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });
});
