import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth/passwords';
import { serverText } from '../catalogues/server-messages';
import { isUniqueViolation } from '../db/database';
import { sessionOf } from '../auth/session';
import {
  HELP_FIELDS,
  PROFILE_FIELDS,
  type UserProfileReply,
  type VenueReply,
} from '../../src/app/api/api-contract';
import { SharedJson } from '../http/compressed-json';
import { formRules, readFields } from '../http/fields';
import { readForm } from '../http/form';
import { ROUTE_SCHEMAS } from '../http/route-schemas';
import { badRequest, unprocessable } from '../http/http-error';
import { profileOf, type ProfileChanges } from '../store/members';
import { origin, venuePictureUrl } from './addresses';

// The catalogue never changes while the server runs, so its JSON is made once per address it is reached
// at. The address comes from the Host header, so only a few are kept.
const CATALOGUE_CACHE_SIZE = 8;

/**
 * The venue catalogue, the one members' read that takes no form (so it is registered apart from the
 * routes that do, and their multipart plugin's hooks).
 */
export function catalogueRoutes(app: FastifyInstance, _options: unknown, done: () => void): void {
  const { catalogue } = app;
  // Kept as bytes, so that a reply neither measures, encodes nor compresses the text again.
  const catalogueJson = new Map<string, SharedJson>();
  app.get('/venues', { schema: ROUTE_SCHEMAS.venues }, async (request, reply) => {
    const key = origin(request);
    let json = catalogueJson.get(key);
    if (json === undefined) {
      const venues: VenueReply[] = catalogue.venues((picture) => venuePictureUrl(request, picture));
      json = new SharedJson(Buffer.from(JSON.stringify(venues), 'utf8'));
      if (catalogueJson.size < CATALOGUE_CACHE_SIZE) catalogueJson.set(key, json);
    }
    return json.send(request, reply);
  });
  done();
}

/** The member's own profile, and help requests. */
export function memberRoutes(app: FastifyInstance, _options: unknown, done: () => void): void {
  const { catalogue, members, helpRequests, uploadLimits } = app;
  app.post('/me/update', { schema: ROUTE_SCHEMAS.updateProfile }, async (request) => {
    const session = sessionOf(request);
    const form = await readForm(request, formRules(PROFILE_FIELDS, false), uploadLimits);
    if (form.size === 0) {
      throw badRequest(serverText('server.send_a_profile_field'));
    }
    if (form.has('first_name') !== form.has('last_name')) {
      throw badRequest(serverText('server.send_names_together'));
    }
    // Only what was sent changes; values are kept as typed, blanks included, like the app sends them.
    const fields = readFields(form, PROFILE_FIELDS);
    const changes: ProfileChanges = {};
    if (fields.first_name !== undefined && fields.last_name !== undefined) {
      changes.first_name = fields.first_name;
      changes.last_name = fields.last_name;
    }
    const newEmail = fields.email;
    if (newEmail !== undefined) {
      changes.email = newEmail;
      if (members.isEmailTakenByOther(newEmail, session.member.id)) throw emailTaken();
    }
    const language = fields.language;
    if (language !== undefined) {
      if (!members.languages().some((option) => option.locale === language)) {
        throw unprocessable(serverText('server.language_not_offered'));
      }
      changes.language = language;
    }
    if (fields.password !== undefined) changes.password_hash = await hashPassword(fields.password);
    try {
      return profileOf(
        members.update(session.member.id, changes, session.tokenHash),
      ) satisfies UserProfileReply;
    } catch (error) {
      // Another member took the address between the check and the update.
      throw isUniqueViolation(error) ? emailTaken() : error;
    }
  });

  app.post('/help', { schema: ROUTE_SCHEMAS.help }, async (request, reply) => {
    const { member } = sessionOf(request);
    const form = await readForm(request, formRules(HELP_FIELDS, false), uploadLimits);
    const { description, type, venue_id: venueId } = readFields(form, HELP_FIELDS);
    let id: number;
    if (type === 'venue') {
      if (venueId === undefined) throw badRequest(serverText('server.field_missing', { field: 'venue_id' }));
      if (catalogue.venue(venueId) === undefined) {
        throw unprocessable(serverText('server.no_such_venue'));
      }
      id = helpRequests.record({ memberId: member.id, type, venueId, description });
    } else {
      if (venueId !== undefined) {
        throw badRequest(serverText('server.venue_id_only_with_venue'));
      }
      id = helpRequests.record({ memberId: member.id, type, description });
    }
    return reply.code(201).send({ data: { id } });
  });
  done();
}

function emailTaken() {
  return unprocessable(serverText('server.email_taken'));
}
