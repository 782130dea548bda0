import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { CompletedTell } from '../store/records';
import { API_BASE_URL } from './api-base-url';
import { callApi } from './call-api';
import { readCompletedTell, readCompletedTells } from './reply-validators';

@Injectable({ providedIn: 'root' })
export class TellService {
  private readonly http = inject(HttpClient);
  readonly url = inject(API_BASE_URL);

  /** The signed-in member's submitted tells, in the server's order. */
  getCompleted(): Promise<CompletedTell[]> {
    return callApi(this.http.get(`${this.url}/tells`, { observe: 'response' }), readCompletedTells);
  }

  /** One of the member's submitted tells; the server answers 404 for an id it does not list for them. */
  getCompletedTell(id: number): Promise<CompletedTell> {
    return callApi(
      this.http.get(`${this.url}/tells/${String(id)}`, { observe: 'response' }),
      readCompletedTell,
    );
  }
}
