import { Injectable, inject } from '@angular/core';
import { HttpResponse } from '@angular/common/http';
import { type Observable, from, of, switchMap, throwError, timeout } from 'rxjs';
import { apiHeaders } from '../signin/auth-header.interceptor';
import { AuthService } from '../signin/auth.service';
import { LanguageService } from '../signin/language.service';
import { LAUNCH_REPLIES_GLOBAL, type LaunchScriptReplies } from './launch-replies-global';
import { READ_LIMIT_MS, timedOut } from './request-limits';

function launchScript(): LaunchScriptReplies | undefined {
  const offered: unknown = (globalThis as Record<string, unknown>)[LAUNCH_REPLIES_GLOBAL];
  if (typeof offered !== 'object' || offered === null) return undefined;
  const { take, release } = offered as Partial<LaunchScriptReplies>;
  return typeof take === 'function' && typeof release === 'function'
    ? (offered as LaunchScriptReplies)
    : undefined;
}

/**
 * The replies the launch script asked for early. A reply is used only when it is a success: anything else
 * (another token or language, a failure or a refusal) leaves the client to ask as it always does, so
 * failures and refusals are met and worded by the usual path. A launch's replies are for its own start-up
 * only: `release` drops what was not taken, so a later request always asks the server.
 */
@Injectable({ providedIn: 'root' })
export class LaunchReplies {
  private readonly auth = inject(AuthService);
  private readonly language = inject(LanguageService);

  /**
   * The reply at `url`: the launch script's, when it has one for a request with the API's headers as they
   * stand now, or else what `ask` sends. Without the script, `ask` is sent at once. The script's reply is
   * a read like any other: one that has not come within the read limit is given up on, not asked again,
   * since the line it travelled delivered nothing.
   */
  replyAt(url: string, ask: () => Observable<HttpResponse<unknown>>): Observable<HttpResponse<unknown>> {
    const script = launchScript();
    if (script === undefined) return ask();
    return from(this.early(script, url)).pipe(
      timeout({ first: READ_LIMIT_MS, with: () => throwError(() => timedOut(url)) }),
      switchMap((early) => (early ? of(early) : ask())),
    );
  }

  release(): void {
    launchScript()?.release();
  }

  private async early(script: LaunchScriptReplies, url: string): Promise<HttpResponse<unknown> | undefined> {
    const headers = apiHeaders(this.auth, this.language);
    try {
      const reply = await script.take(url, headers['Authorization'] ?? '', headers['Accept-Language'] ?? '');
      if (reply?.status !== 200) return undefined;
      const body: unknown = await reply.json();
      return new HttpResponse({ body, status: reply.status, statusText: reply.statusText, url: reply.url });
    } catch {
      return undefined;
    }
  }
}
