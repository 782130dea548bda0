import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The venue pictures shipped with the server: a few kilobytes each, so they are held in memory. */
export class VenuePictures {
  private readonly pictures = new Map<string, Buffer>();

  constructor(dir: string) {
    for (const name of readdirSync(dir)) {
      if (name.endsWith('.jpg')) this.pictures.set(name, readFileSync(path.join(dir, name)));
    }
  }

  get(name: string): Buffer | undefined {
    return this.pictures.get(name);
  }
}
