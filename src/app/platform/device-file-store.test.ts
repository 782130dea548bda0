import { deviceFileId, deviceFileUri, deviceFileWebUrl, isStoredDeviceFile } from './device-file-store';

describe('device file URIs', () => {
  it('maps an id to its file URI and back', () => {
    const id = crypto.randomUUID();
    expect(deviceFileUri(id)).toBe(`device-file://${id}`);
    expect(deviceFileId(deviceFileUri(id))).toBe(id);
  });

  it.each([
    ['a phone file path', 'file:///data/user/0/app/files/tell-photo-1.jpg'],
    ['a web URL', 'http://127.0.0.1:8100/device-files/abc.jpg'],
    ['an empty id', 'device-file://'],
    ['a path in the id', 'device-file://../other'],
    ['a slash in the id', 'device-file://a/b'],
    ['a query in the id', 'device-file://abc?x=1'],
    ['an overlong id', `device-file://${'a'.repeat(65)}`],
    ['another case of the scheme', 'DEVICE-FILE://abc'],
  ])('finds no id in %s', (_case, uri) => {
    expect(deviceFileId(uri)).toBeUndefined();
  });

  it.each([
    ['http://127.0.0.1:8100/', 'http://127.0.0.1:8100/device-files/abc-1.jpg'],
    ['https://tell.example/app/', 'https://tell.example/app/device-files/abc-1.jpg'],
  ])('shows a device file against the base %s as %s', (base, url) => {
    expect(deviceFileWebUrl('abc-1', base)).toBe(url);
  });
});

describe('isStoredDeviceFile', () => {
  const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

  const cases: { name: string; value: unknown; expected: boolean }[] = [
    { name: 'a whole record', value: { blob, type: 'image/jpeg', created: 1 }, expected: true },
    { name: 'no blob', value: { type: 'image/jpeg', created: 1 }, expected: false },
    {
      name: 'bytes instead of a blob',
      value: { blob: new Uint8Array([1]), type: 'image/jpeg', created: 1 },
      expected: false,
    },
    { name: 'a text date', value: { blob, type: 'image/jpeg', created: '2026-01-01' }, expected: false },
    { name: 'no type', value: { blob, created: 1 }, expected: false },
    { name: 'null', value: null, expected: false },
    { name: 'a bare blob', value: blob, expected: false },
  ];

  for (const { name, value, expected } of cases) {
    it(`${name} → ${String(expected)}`, () => {
      expect(isStoredDeviceFile(value)).toBe(expected);
    });
  }
});
