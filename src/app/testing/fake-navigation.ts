import { Injectable } from '@angular/core';

/** Ionic's navigation as a page calls it, recording each call as "direction url". */
@Injectable()
export class FakeNavController {
  readonly calls: string[] = [];

  navigateForward(url: string): Promise<boolean> {
    this.calls.push(`forward ${url}`);
    return Promise.resolve(true);
  }

  navigateBack(url: string): Promise<boolean> {
    this.calls.push(`back ${url}`);
    return Promise.resolve(true);
  }

  navigateRoot(url: string): Promise<boolean> {
    this.calls.push(`root ${url}`);
    return Promise.resolve(true);
  }
}
