/*
 * Posts changes to the member's account and reads the list of languages. The name, email, password
 * and language updates share one private method, which puts their fields in a multipart body,
 * posts it to a single address and checks the reply as a user record. Nothing is kept here, so
 * storing the returned record is up to the caller.
 */
import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { LanguageOption, UserProfile } from '../store/records';
import { API_BASE_URL } from './api-base-url';
import { callApi } from './call-api';
import { type FormField, multipartForm } from './multipart-form';
import { ignoreReply, readLanguages, readUserProfile } from './reply-validators';

/** The member's profile on the server; each update replies with the whole user record. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly http = inject(HttpClient);
  readonly url = inject(API_BASE_URL);

  updateName(first: string, last: string): Promise<UserProfile> {
    return this.update([
      ['first_name', first],
      ['last_name', last],
    ]);
  }

  updateEmail(email: string): Promise<UserProfile> {
    return this.update([['email', email]]);
  }

  updatePassword(password: string): Promise<UserProfile> {
    return this.update([['password', password]]);
  }

  /** `tag` is the `locale` of a `LanguageOption`. */
  updateLanguage(tag: string): Promise<UserProfile> {
    return this.update([['language', tag]]);
  }

  forgottenPassword(email: string): Promise<void> {
    const body = multipartForm([['email', email]]);
    return callApi(this.http.post(`${this.url}/password/forgot`, body, { observe: 'response' }), ignoreReply);
  }

  /** The languages a member may choose. */
  languages(): Promise<LanguageOption[]> {
    const url = `${this.url}/languages`;
    return callApi(this.http.get(url, { observe: 'response' }), readLanguages);
  }

  /**
   * `multipartForm` is given no contract, so no field is checked before it is sent. The body holds
   * just the fields passed in: a language change posts `language` alone.
   */
  private update(fields: readonly FormField[]): Promise<UserProfile> {
    const body = multipartForm(fields);
    return callApi(this.http.post(`${this.url}/me/update`, body, { observe: 'response' }), readUserProfile);
  }
}
