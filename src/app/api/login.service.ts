import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { API_BASE_URL } from './api-base-url';
import { callApi } from './call-api';
import { multipartForm } from './multipart-form';
import { type LoginReply, readLoginReply } from './reply-validators';

@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly http = inject(HttpClient);
  readonly url = inject(API_BASE_URL);

  /** Sends the address and password as typed; the reply's token and user are the caller's to store. */
  login(email: string, password: string): Promise<LoginReply> {
    const body = multipartForm([
      ['email', email],
      ['password', password],
    ]);
    return callApi(this.http.post(`${this.url}/login`, body, { observe: 'response' }), readLoginReply);
  }
}
