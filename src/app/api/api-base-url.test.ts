/*
 * Checks resolveApiBaseUrl with two tables: settings that must resolve to an exact address, and
 * settings that must be refused with a particular message. The function takes the page origin and
 * the native flag as arguments, so no browser location or phone bridge has to be faked.
 */
import { resolveApiBaseUrl } from './api-base-url';

describe('resolveApiBaseUrl', () => {
  it.each([
    // The web build served by the stand-in server.
    { setting: '/api', origin: 'http://127.0.0.1:8100', native: false, url: 'http://127.0.0.1:8100/api' },
    { setting: '/api/', origin: 'http://localhost:4200', native: false, url: 'http://localhost:4200/api' },
    {
      setting: '/api',
      origin: 'https://tells.example.com',
      native: false,
      url: 'https://tells.example.com/api',
    },
    { setting: '/api', origin: 'http://[::1]:8100', native: false, url: 'http://[::1]:8100/api' },
    { setting: '/api', origin: 'http://127.3.2.1', native: false, url: 'http://127.3.2.1/api' },
    {
      setting: 'https://api.example.com/v1/',
      origin: 'capacitor://localhost',
      native: true,
      url: 'https://api.example.com/v1',
    },
    {
      setting: 'https://api.example.com',
      origin: 'http://127.0.0.1:8100',
      native: false,
      url: 'https://api.example.com',
    },
    {
      setting: 'http://localhost:3000/api',
      origin: 'http://localhost',
      native: true,
      url: 'http://localhost:3000/api',
    },
  ])('$setting on $origin (native: $native) is $url', ({ setting, origin, native, url }) => {
    // An exact comparison, so a trailing slash left on the result fails: "/api/" has to come out
    // ending in "/api".
    expect(resolveApiBaseUrl(setting, origin, native)).toBe(url);
  });

  // The two hosts that merely begin with a loopback name hold the host pattern to a match of the
  // whole name. The first row needs its longer pattern because the message for a relative address
  // also contains "HTTPS".
  it.each([
    { setting: '/api', origin: 'https://localhost', native: true, problem: /relative.*absolute HTTPS/ },
    { setting: 'http://api.example.com', origin: 'http://127.0.0.1', native: false, problem: /HTTPS/ },
    { setting: '/api', origin: 'http://192.168.1.20:8100', native: false, problem: /HTTPS/ },
    {
      setting: 'http://127.0.0.1.example.com/api',
      origin: 'http://127.0.0.1',
      native: false,
      problem: /HTTPS/,
    },
    {
      setting: 'http://localhost.example.com/api',
      origin: 'http://127.0.0.1',
      native: false,
      problem: /HTTPS/,
    },
    { setting: 'ftp://localhost/api', origin: 'http://127.0.0.1', native: false, problem: /HTTPS/ },
    {
      setting: 'api.example.com',
      origin: 'http://127.0.0.1',
      native: true,
      problem: /not a valid absolute address/,
    },
    { setting: '', origin: 'http://127.0.0.1', native: false, problem: /not a valid absolute address/ },
    {
      setting: 'https://api.example.com/v1?key=1',
      origin: 'http://127.0.0.1',
      native: false,
      problem: /query/,
    },
  ])('refuses $setting on $origin (native: $native)', ({ setting, origin, native, problem }) => {
    // The call is wrapped so that `toThrow` can catch the error. Matching the message shows which
    // check refused the setting, not just that one did.
    expect(() => resolveApiBaseUrl(setting, origin, native)).toThrow(problem);
  });
});
