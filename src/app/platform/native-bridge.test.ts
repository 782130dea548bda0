/*
 * Checks what the two bridge functions answer for four states of the global `Capacitor`: absent, a
 * phone's bridge, a web core, and an object without the calls. A row puts its bridge on
 * `globalThis` and the hook after each test takes it off again, so no row sees the one before.
 */
import { convertFileSrc, isNativePlatform } from './native-bridge';

describe('the native bridge', () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it.each([
    { case: 'a browser: no bridge', bridge: undefined, native: false, url: 'file:///data/a.jpg' },
    {
      case: 'a phone: the bridge answers',
      bridge: {
        isNativePlatform: () => true,
        convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path}`,
      },
      native: true,
      url: 'https://localhost/_capacitor_file_file:///data/a.jpg',
    },
    {
      case: "a browser after Capacitor's core loaded: it says web and keeps paths",
      bridge: { isNativePlatform: () => false, convertFileSrc: (path: string) => path },
      native: false,
      url: 'file:///data/a.jpg',
    },
    {
      case: 'something else under the name, without the calls',
      bridge: {},
      native: false,
      url: 'file:///data/a.jpg',
    },
  ])('$case', ({ bridge, native, url }) => {
    // The first row's undefined bridge leaves the property absent altogether, as in a plain
    // browser.
    if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(isNativePlatform()).toBe(native);
    expect(convertFileSrc('file:///data/a.jpg')).toBe(url);
  });
});
