/*
 * Checks that venue search ignores accents, case and surrounding spaces, and keeps the order of
 * the list it is given.
 */
import { venuesMatching } from './venue-search';

describe('venuesMatching', () => {
  const venues = [
    { name: 'Café Müller' },
    { name: 'Harbour View Hotel' },
    { name: 'CAFE ROYAL' },
    { name: 'Crêperie' },
  ];

  // An empty query returns the whole list, whereas a query matching nothing returns none.
  it.each([
    ['cafe', ['Café Müller', 'CAFE ROYAL']],
    ['CAFÉ', ['Café Müller', 'CAFE ROYAL']],
    ['muller', ['Café Müller']],
    ['  view ', ['Harbour View Hotel']],
    ['creper', ['Crêperie']],
    ['', ['Café Müller', 'Harbour View Hotel', 'CAFE ROYAL', 'Crêperie']],
    ['sauna', []],
  ])('"%s" finds %j, in the order given', (query, names) => {
    expect(venuesMatching(venues, query).map((venue) => venue.name)).toEqual(names);
  });
});
