/*
 * Turns one GET of `/tells` into a checked list: the whole response goes to `callApi` with
 * `readCompletedTells` as its reader, so a malformed list rejects the promise instead of reaching
 * the caller.
 */
import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { CompletedTell } from '../store/records';
import { API_BASE_URL } from './api-base-url';
import { callApi } from './call-api';
import { readCompletedTells } from './reply-validators';

@Injectable({ providedIn: 'root' })
export class TellService {
  private readonly http = inject(HttpClient);
  readonly url = inject(API_BASE_URL);

  /** The signed-in member's submitted tells, in the server's order. */
  getCompleted(): Promise<CompletedTell[]> {
    return callApi(this.http.get(`${this.url}/tells`, { observe: 'response' }), readCompletedTells);
  }
}
