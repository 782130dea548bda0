import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth/passwords';
import { isUniqueViolation } from '../db/database';
import { sessionOf } from '../auth/session';
import { email, memberText, wholeNumber } from '../http/fields';
import { readForm } from '../http/form';
import { badRequest, unprocessable } from '../http/http-error';
import { profileOf, type ProfileChanges } from '../store/members';
import { origin, venuePictureUrl } from './addresses';
import type { RouteContext } from './route-context';

const NAME_LENGTH = 100;
const DESCRIPTION_LENGTH = 5000;
const PASSWORD_MIN = 5;
// scrypt takes any length, but a bound keeps one request from hashing megabytes.
const PASSWORD_MAX = 1024;
// The catalogue never changes while the server runs, so its JSON is made once per address it is reached
// at. The address comes from the Host header, so only a few are kept.
const CATALOGUE_CACHE_SIZE = 8;

/** The catalogue, the member's own profile, and help requests. */
export function memberRoutes(context: RouteContext) {
  const { catalogue, members, helpRequests, uploadLimits } = context;

  return function register(app: FastifyInstance, _options: unknown, done: () => void): void {
    const catalogueJson = new Map<string, string>();
    app.get('/venues', (request, reply) => {
      const key = origin(request);
      let json = catalogueJson.get(key);
      if (json === undefined) {
        json = JSON.stringify(catalogue.venues((picture) => venuePictureUrl(request, picture)));
        if (catalogueJson.size < CATALOGUE_CACHE_SIZE) catalogueJson.set(key, json);
      }
      return reply.type('application/json; charset=utf-8').send(json);
    });

    app.post('/me/update', async (request) => {
      const session = sessionOf(request);
      const form = await readForm(
        request,
        { fields: ['first_name', 'last_name', 'email', 'password', 'language'], photos: false },
        uploadLimits,
      );
      if (form.size === 0) {
        throw badRequest('Send "first_name" and "last_name", "email", "password" or "language".');
      }
      if (form.has('first_name') !== form.has('last_name')) {
        throw badRequest('Send "first_name" and "last_name" together.');
      }
      // Only what was sent changes; values are kept as typed, blanks included, like the app sends them.
      const changes: ProfileChanges = {};
      const firstName = form.optional('first_name');
      const lastName = form.optional('last_name');
      if (firstName !== undefined && lastName !== undefined) {
        changes.first_name = memberText('first_name', firstName, NAME_LENGTH);
        changes.last_name = memberText('last_name', lastName, NAME_LENGTH);
      }
      const newEmail = form.optional('email');
      if (newEmail !== undefined) {
        changes.email = email('email', newEmail);
        if (members.isEmailTakenByOther(newEmail, session.member.id)) throw emailTaken();
      }
      const language = form.optional('language');
      if (language !== undefined) {
        if (!members.languages().some((option) => option.locale === language)) {
          throw unprocessable('This language is not one of the languages offered.');
        }
        changes.language = language;
      }
      const password = form.optional('password');
      if (password !== undefined) {
        if (password.length < PASSWORD_MIN) {
          throw unprocessable(`The password must be at least ${String(PASSWORD_MIN)} characters long.`);
        }
        if (password.length > PASSWORD_MAX) {
          throw unprocessable(`The password must be at most ${String(PASSWORD_MAX)} characters long.`);
        }
        changes.password_hash = await hashPassword(password);
      }
      try {
        return profileOf(members.update(session.member.id, changes, session.tokenHash));
      } catch (error) {
        // Another member took the address between the check and the update.
        throw isUniqueViolation(error) ? emailTaken() : error;
      }
    });

    app.post('/help', async (request, reply) => {
      const { member } = sessionOf(request);
      const form = await readForm(
        request,
        { fields: ['description', 'type', 'venue_id'], photos: false },
        uploadLimits,
      );
      const description = memberText('description', form.required('description'), DESCRIPTION_LENGTH);
      const type = form.required('type');
      let id: number;
      if (type === 'venue') {
        const venueId = wholeNumber('venue_id', form.required('venue_id'));
        if (catalogue.venue(venueId) === undefined) {
          throw unprocessable('There is no venue with this "venue_id".');
        }
        id = helpRequests.record({ memberId: member.id, type, venueId, description });
      } else if (type === 'support') {
        if (form.has('venue_id')) throw badRequest('The field "venue_id" goes only with the type "venue".');
        id = helpRequests.record({ memberId: member.id, type, description });
      } else {
        throw badRequest('The field "type" must be "venue" or "support".');
      }
      return reply.code(201).send({ data: { id } });
    });
    done();
  };
}

function emailTaken() {
  return unprocessable('This e-mail address belongs to another member.');
}
