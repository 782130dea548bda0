import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VenueRecord } from '../store/catalogue';
import { startTestServer, type TestServer } from '../testing/test-server';

describe('the demo catalogue', () => {
  let server: TestServer;
  let venues: VenueRecord[];

  beforeAll(async () => {
    server = await startTestServer();
    const token = await server.signIn();
    venues = (await server.get('/api/venues', { token })).json<VenueRecord[]>();
  });

  afterAll(async () => {
    await server.close();
  });

  // Saving an area moves the department's other answers to its outlet: an area that lacks that outlet
  // would lose its answer to an outlet it does not offer.
  it('offers the same outlets in every area of a department', () => {
    const departments = venues.flatMap((venue) =>
      venue.departments.map((department) => ({ venue: venue.name, department })),
    );
    expect(departments.length).toBeGreaterThan(0);
    const mismatched = departments
      .filter(({ department }) => {
        const [first, ...others] = department.areas.map((area) =>
          area.outlets.map((outlet) => outlet.id).sort((a, b) => a - b),
        );
        return others.some((ids) => JSON.stringify(ids) !== JSON.stringify(first));
      })
      .map(({ venue, department }) => `${venue} / ${department.name}`);
    expect(mismatched).toEqual([]);
  });
});
