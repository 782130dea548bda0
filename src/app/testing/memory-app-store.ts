import { AppStore, type StoreKey } from '../store/app-store';

/** An in-memory store that copies on every read and write, as IndexedDB does, and can be told to fail. */
export class MemoryAppStore extends AppStore {
  readonly data = new Map<StoreKey, unknown>();
  readonly writes: { key: StoreKey; value: unknown }[] = [];
  readonly removals: StoreKey[] = [];
  /** The next write (or removal) of this key fails with this error, once. */
  failNext = new Map<StoreKey, Error>();
  /** Milliseconds each read and write waits, to let operations interleave in tests. */
  delayMs = 0;

  /** Opened at once unless a test wants to see who opens it; reads and writes wait for the opening. */
  constructor(options: { openAtOnce?: boolean } = {}) {
    super();
    if (options.openAtOnce ?? true) void this.open();
  }

  /** Called when the store is opened; a start-up test logs it beside the platform's calls. */
  onOpen: () => void = () => undefined;

  /** Puts a value in place as if it had been stored in an earlier launch. */
  seed(key: StoreKey, value: unknown): void {
    this.data.set(key, structuredClone(value));
  }

  peek(key: StoreKey): unknown {
    return structuredClone(this.data.get(key));
  }

  protected openBackend(): Promise<void> {
    this.onOpen();
    return Promise.resolve();
  }

  protected async read(key: StoreKey): Promise<unknown> {
    await this.pause();
    return structuredClone(this.data.get(key));
  }

  protected async write(key: StoreKey, value: unknown): Promise<void> {
    await this.pause();
    this.failIfAsked(key);
    this.data.set(key, structuredClone(value));
    this.writes.push({ key, value: structuredClone(value) });
  }

  protected async delete(key: StoreKey): Promise<void> {
    await this.pause();
    this.failIfAsked(key);
    this.data.delete(key);
    this.removals.push(key);
  }

  private failIfAsked(key: StoreKey): void {
    const error = this.failNext.get(key);
    if (error) {
      this.failNext.delete(key);
      throw error;
    }
  }

  private pause(): Promise<void> {
    return this.delayMs > 0 ? new Promise((r) => setTimeout(r, this.delayMs)) : Promise.resolve();
  }
}
