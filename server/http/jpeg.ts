/**
 * Checks that bytes are laid out as a JPEG, chunk by chunk as they arrive: the start-of-image marker,
 * then whole marker segments (each FF, a marker code and a length that fits), among them a frame
 * header, up to a well-formed start-of-scan header. What follows is compressed picture data, which
 * only a decoder could judge. A file that merely begins with FF D8 FF (HTML or a script behind a
 * JPEG header) fails at its first segment.
 */
export class JpegCheck {
  private state: 'soi' | 'marker' | 'code' | 'length' | 'skip' | 'keep' | 'done' | 'bad' = 'soi';
  private seen = 0;
  private code = 0;
  private length = 0;
  private remaining = 0;
  private kept: number[] = [];
  private hasFrame = false;

  /** Whether the bytes so far cannot be a JPEG any more. */
  get failed(): boolean {
    return this.state === 'bad';
  }

  /** Whether the bytes so far reached a valid start of scan. */
  get passed(): boolean {
    return this.state === 'done';
  }

  push(chunk: Uint8Array): void {
    let i = 0;
    while (i < chunk.length && this.state !== 'done' && this.state !== 'bad') {
      const byte = chunk[i] ?? 0;
      switch (this.state) {
        case 'soi':
          if (byte !== [0xff, 0xd8][this.seen]) this.state = 'bad';
          else if (++this.seen === 2) this.state = 'marker';
          i += 1;
          break;
        case 'marker':
          if (byte !== 0xff) this.state = 'bad';
          else this.state = 'code';
          i += 1;
          break;
        case 'code':
          i += 1;
          this.onCode(byte);
          break;
        case 'length':
          this.length = (this.length << 8) | byte;
          i += 1;
          if (++this.seen === 2) this.onLength();
          break;
        case 'skip': {
          const step = Math.min(this.remaining, chunk.length - i);
          this.remaining -= step;
          i += step;
          if (this.remaining === 0) this.state = 'marker';
          break;
        }
        case 'keep':
          this.kept.push(byte);
          i += 1;
          if (--this.remaining === 0) this.onSegment();
          break;
      }
    }
  }

  private onCode(code: number): void {
    // Fill bytes (FF FF ...) may stand before a marker code.
    if (code === 0xff) return;
    // TEM stands alone; a stuffed zero, a restart marker, a second SOI or an EOI before any scan cannot.
    if (code === 0x01) {
      this.state = 'marker';
      return;
    }
    if (code === 0x00 || (code >= 0xd0 && code <= 0xd9)) {
      this.state = 'bad';
      return;
    }
    this.code = code;
    this.length = 0;
    this.seen = 0;
    this.state = 'length';
  }

  private onLength(): void {
    if (this.length < 2) {
      this.state = 'bad';
      return;
    }
    this.remaining = this.length - 2;
    const headerOfInterest = isFrame(this.code) || this.code === 0xda;
    if (headerOfInterest) {
      this.kept = [];
      this.state = this.remaining === 0 ? 'bad' : 'keep';
    } else {
      this.state = this.remaining === 0 ? 'marker' : 'skip';
    }
  }

  private onSegment(): void {
    const k = this.kept;
    if (isFrame(this.code)) {
      // Precision, height, width, then three bytes per component.
      const components = k[5] ?? 0;
      const width = ((k[3] ?? 0) << 8) | (k[4] ?? 0);
      const ok = components >= 1 && components <= 4 && width > 0 && k.length === 6 + 3 * components;
      this.hasFrame = this.hasFrame || ok;
      this.state = ok ? 'marker' : 'bad';
      return;
    }
    // Start of scan: the number of components, two bytes for each, then three more.
    const components = k[0] ?? 0;
    const ok = this.hasFrame && components >= 1 && components <= 4 && k.length === 4 + 2 * components;
    this.state = ok ? 'done' : 'bad';
  }
}

// SOF0-SOF15 but DHT (C4), JPG (C8) and DAC (CC), which share the range.
function isFrame(code: number): boolean {
  return code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc;
}

/** Whether a whole file is laid out as a JPEG, by `JpegCheck`. */
export function isJpeg(bytes: Uint8Array): boolean {
  const check = new JpegCheck();
  check.push(bytes);
  return check.passed;
}
