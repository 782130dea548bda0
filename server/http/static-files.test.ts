import { describe, expect, it } from 'vitest';
import { shellPreloads } from './static-files';

describe('the shell’s Link header', () => {
  it.each([
    ['<script src="main-AB12CD34.js" type="module"></script>', '</main-AB12CD34.js>; rel=modulepreload'],
    [
      '<script src="polyfills-X1.js" type="module"></script><script type="module" src="main-Y2.js"></script>',
      '</polyfills-X1.js>; rel=modulepreload, </main-Y2.js>; rel=modulepreload',
    ],
    // The chunks the builder preloads follow the start-up script, each once.
    [
      '<link rel="modulepreload" href="chunk-AAAA1111.js"><link rel="stylesheet" href="styles-S1.css">' +
        '<link rel="modulepreload" href="chunk-BBBB2222.js"><link rel="modulepreload" href="chunk-AAAA1111.js">' +
        '<script src="main-Y2.js" type="module"></script>',
      '</main-Y2.js>; rel=modulepreload, </chunk-AAAA1111.js>; rel=modulepreload, </chunk-BBBB2222.js>; rel=modulepreload',
    ],
    [
      '<link rel="modulepreload" href="https://elsewhere.example/c.js"><link rel="icon" href="logo.svg">',
      undefined,
    ],
    // A classic script is not a module: preloaded as one, it would be fetched twice.
    ['<script src="launch-preloads-4B504325BE.js" async></script>', undefined],
    ['<script type="module">inline()</script>', undefined],
    // Anything but a plain file name of the build stays out of the header.
    ['<script src="https://elsewhere.example/x.js" type="module"></script>', undefined],
    ['<script src="a.js>; rel=preload, <b.js" type="module"></script>', undefined],
    ['<!doctype html><title>no scripts</title>', undefined],
  ])('of %s is %s', (html, link) => {
    expect(shellPreloads(html)).toBe(link);
  });
});
