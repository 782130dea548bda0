import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../auth/passwords';
import { serverText, wordingFor, type ServerText } from '../catalogues/server-messages';
import { hashToken, newToken } from '../auth/tokens';
import {
  FORGOT_FIELDS,
  LOGIN_FIELDS,
  type LanguageReply,
  type LoginReplyRecord,
} from '../../src/app/api/api-contract';
import { formRules, readFields } from '../http/fields';
import { readForm } from '../http/form';
import { ROUTE_SCHEMAS } from '../http/route-schemas';
import { HttpError } from '../http/http-error';
import { profileOf } from '../store/members';

const RESET_LIFETIME_MS = 60 * 60 * 1000;

function tooMany(what: ServerText, waitMs: number): HttpError {
  const minutes = Math.ceil(waitMs / 60_000);
  const tryAgain =
    minutes === 1
      ? serverText('server.try_again_in_a_minute')
      : serverText('server.try_again_in_minutes', { minutes });
  return new HttpError(429, [what, tryAgain], { 'retry-after': String(Math.ceil(waitMs / 1000)) });
}

/** The routes that work without a token: signing in, the reset request, languages, texts, pictures. */
export function publicRoutes(app: FastifyInstance, _options: unknown, done: () => void): void {
  const {
    members,
    texts,
    loginLimiter,
    forgotLimiter,
    deviceProofs,
    uploadLimits,
    venuePictures,
    sessionLifetimeMs,
    decoyPasswordHash,
  } = app;
  app.post('/login', { schema: ROUTE_SCHEMAS.login }, async (request, reply) => {
    const form = await readForm(request, formRules(LOGIN_FIELDS, false), uploadLimits);
    // The address's form and length are checked before anything is counted, so the limiter only ever
    // keeps addresses of a bounded size.
    const { email: address, password } = readFields(form, LOGIN_FIELDS);

    // A device that proves it signed in as this member before is counted on its own, so that failures
    // other devices make from its network address (a shared office, a venue's Wi-Fi) leave it be.
    const client = deviceProofs.deviceOf(request, address) ?? request.ip;
    const wait = loginLimiter.begin(client, address);
    if (wait > 0) throw tooMany(serverText('server.too_many_sign_ins'), wait);

    const member = members.withPassword(address);
    const matches = await verifyPassword(password, member?.password_hash ?? decoyPasswordHash);
    const token = newToken();
    // One message for every case, so the reply never tells whether the address is a member's. A
    // password changed while it was checked no longer matches.
    if (
      member === undefined ||
      !matches ||
      !members.addSession(member.id, hashToken(token), member.password_hash)
    ) {
      throw new HttpError(401, serverText('server.wrong_credentials'));
    }
    loginLimiter.succeeded(client, address);
    deviceProofs.issue(request, reply, member.email);

    // Sessions left unused are otherwise only removed when their token comes back.
    members.dropSessionsUnusedSince(new Date(Date.now() - sessionLifetimeMs));
    return {
      token,
      user: { id: member.id, ...profileOf(member), created_at: member.created_at },
    } satisfies LoginReplyRecord;
  });

  app.post('/password/forgot', { schema: ROUTE_SCHEMAS.forgot }, async (request) => {
    const form = await readForm(request, formRules(FORGOT_FIELDS, false), uploadLimits);
    const { email: address } = readFields(form, FORGOT_FIELDS);
    // Every request counts: each one would be a mail to the address's owner. Past the address's limit
    // no more mail is queued, but nobody is refused for it, so a stranger's requests cannot block the
    // member's own; the member's own device still gets its mail.
    const device = deviceProofs.deviceOf(request, address);
    const wait = forgotLimiter.begin(device ?? request.ip, address);
    if (wait > 0) throw tooMany(serverText('server.too_many_resets'), wait);
    const member = members.withPassword(address);
    if (member !== undefined && (device !== undefined || !forgotLimiter.isAddressPastLimit(address))) {
      // The secret would travel in the reset mail; only its hash is kept, and it is never logged.
      const secret = newToken();
      members.addResetRequest(
        member.id,
        member.email,
        hashToken(secret),
        new Date(Date.now() + RESET_LIFETIME_MS),
      );
    }
    // The same reply whether or not the address is a member's.
    return { message: wordingFor(request, serverText('server.reset_on_its_way')) };
  });

  app.get('/languages', { schema: ROUTE_SCHEMAS.languages }, (): LanguageReply[] => members.languages());

  app.get('/translations', { schema: ROUTE_SCHEMAS.translations }, (request, reply) => {
    const locale = texts.chooseLocale(request.headers['accept-language']);
    void reply.header('content-language', locale).header('vary', 'Accept-Language');
    return texts.catalogue(locale);
  });

  // Public, because the app shows them with <img>, which sends no Authorization header.
  app.get<{ Params: { name: string } }>(
    '/venue-pictures/:name',
    { schema: ROUTE_SCHEMAS.venuePicture },
    (request, reply) => {
      const picture = venuePictures.get(request.params.name);
      if (picture === undefined) throw new HttpError(404, serverText('server.no_such_picture'));
      return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(picture);
    },
  );
  done();
}
