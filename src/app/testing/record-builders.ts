import type {
  Activity,
  CompletedTell,
  Answer,
  Area,
  Category,
  Department,
  InProgressTell,
  PhotoRef,
  Venue,
} from '../store/records';
import { fakeWebUrl } from './fake-photos';

/**
 * Small, valid records for tests. Each builder gives a complete record; pass only the fields a test is
 * about. The default venue (id 1) has one activity (id 2, no overall score), one category (5), one
 * department (4) with areas 10 and 11, each with outlets 7 and 9.
 */

export function anActivity(fields: Partial<Activity> = {}): Activity {
  return { id: 2, name: 'Dinner', icon: 'restaurant', enabled: true, nps: false, ...fields };
}

export function anArea(fields: Partial<Area> = {}): Area {
  const id = fields.id ?? 10;
  return {
    id,
    name: `Area ${id}`,
    outlets: [
      { id: 7, name: 'Bar' },
      { id: 9, name: 'Terrace' },
    ],
    ...fields,
  };
}

export function aDepartment(fields: Partial<Department> = {}): Department {
  const id = fields.id ?? 4;
  return {
    id,
    name: `Department ${id}`,
    category_id: 5,
    areas: [anArea({ id: 10 }), anArea({ id: 11 })],
    ...fields,
  };
}

export function aCategory(fields: Partial<Category> = {}): Category {
  const id = fields.id ?? 5;
  return { id, name: `Category ${id}`, description: '', activity_id: 2, ...fields };
}

export function aVenue(fields: Partial<Venue> = {}): Venue {
  const id = fields.id ?? 1;
  return {
    id,
    name: `Venue ${id}`,
    image: `https://venues.test/${id}.jpg`,
    activities: [anActivity()],
    categories: [aCategory()],
    departments: [aDepartment()],
    ...fields,
  };
}

/** A photo reference as the camera would give it, with the fake platform's web URL. */
export function aPhoto(file: string): PhotoRef {
  return { file, web: fakeWebUrl(file) };
}

export function anAnswer(fields: Partial<Answer> = {}): Answer {
  return { area: 10, department: 4, category: 5, outlet: 7, score: 8, comment: null, images: [], ...fields };
}

/** A tell for venue 1 and activity 2 unless `venue` or `activity` is given; answers only when given. */
export function aTell(fields: Partial<InProgressTell> = {}): InProgressTell {
  return {
    venue: aVenue(),
    activity: anActivity(),
    encounterDate: '2025-03-14T00:00:00',
    arrivalTime: '2025-03-14T19:30:00',
    anonymous: false,
    submission: false,
    ...fields,
  };
}

/** A tell for the given venue and activity ids, each with the default catalogue content. */
export function aTellFor(
  venueId: number,
  activityId: number,
  fields: Partial<InProgressTell> = {},
): InProgressTell {
  const activity = anActivity({ id: activityId });
  return aTell({ venue: aVenue({ id: venueId, activities: [activity] }), activity, ...fields });
}

/** A submitted tell as the server lists it: id 501 at venue 1 for activity 2. */
export function aCompletedTell(fields: Partial<CompletedTell> = {}): CompletedTell {
  return {
    id: 501,
    venue: { id: 1, name: 'Harbour View Hotel', image: 'https://venues.test/1.jpg' },
    activity: { id: 2, name: 'Overnight stay' },
    encounter: '2025-03-14 19:30:00',
    anonymous: 0,
    guest: 0,
    created_at: '2025-03-15T08:00:00.000Z',
    ...fields,
  };
}
