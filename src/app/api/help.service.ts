import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { HELP_FIELDS } from './api-contract';
import { API_BASE_URL } from './api-base-url';
import { callApi } from './call-api';
import { type FormField, multipartForm } from './multipart-form';
import { ignoreReply } from './reply-validators';

export interface HelpRequest {
  /** The chosen recipient: a venue's id, or "support". */
  type: number | string;
  description: string;
  /** True when the recipient is a venue. */
  venue: boolean;
}

@Injectable({ providedIn: 'root' })
export class HelpService {
  private readonly http = inject(HttpClient);
  readonly url = inject(API_BASE_URL);

  /** Refuses, without sending, what the server would refuse (a description over its length). */
  async send(request: HelpRequest): Promise<void> {
    const fields: FormField[] = [
      ['description', request.description],
      ['type', request.venue ? 'venue' : request.type],
    ];
    if (request.venue) fields.push(['venue_id', request.type]);
    await callApi(
      this.http.post(`${this.url}/help`, multipartForm(fields, HELP_FIELDS), { observe: 'response' }),
      ignoreReply,
    );
  }
}
