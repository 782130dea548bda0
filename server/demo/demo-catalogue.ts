/**
 * The venues a fresh database starts with. Between them they reach every branch of the app: a
 * disabled activity, activities with and without an overall score, one with no categories at all,
 * categories with an empty description, with none and with one holding mark-up characters, and areas
 * with one to four outlets. The areas of one department offer the same outlets: the app rates a
 * department at one outlet and moves its other answers there.
 */
export interface DemoArea {
  /**
   * Stored with the area's index in its department as its position, so the order of the list is
   * the order kept.
   */
  name: string;
  /**
   * Outlets are given by name, and insertVenues turns equal names within a department into one
   * stored outlet. For "Front desk", "Check-in" inserts "Lobby desk" and "Telephone", and
   * "Concierge" then finds both and adds links alone: two outlets, four links. The match is exact,
   * so a name spelt differently in one area becomes a second outlet.
   */
  outlets: readonly string[];
}

/**
 * The scope within which outlet names are shared: insertVenues starts a new name-to-id map for
 * each department, so the same name under two departments gives two separate outlets.
 */
export interface DemoDepartment {
  /**
   * The catalogue test reports a mismatch by venue and department name, as in "Harbour View Hotel
   * / Front desk", so distinct names within a venue keep that report clear.
   */
  name: string;
  /**
   * Every area here must list the same outlet names as the first one. The catalogue test compares
   * sorted ids, so the order may differ between areas, and a department with a single area, such
   * as "Porterage", passes whatever it lists.
   */
  areas: readonly DemoArea[];
}

/**
 * A description can take three forms, and the data holds them all: a text, an empty string
 * ("Breakfast") and null ("Drinks"). The seed stores each as given, so the empty string is not
 * turned into null on the way in.
 */
export interface DemoCategory {
  name: string;
  /** `null` is stored as no description, which the venue list then leaves out of the record. */
  description: string | null;
  /**
   * Positions start again at 0 in each category: in "Arrival", "Front desk" gets 0 and "Porterage"
   * gets 1.
   */
  departments: readonly DemoDepartment[];
}

/**
 * The two flags are independent of each other and of the categories. "Sunday brunch", for one, is
 * disabled, has `nps` set and holds no categories.
 */
export interface DemoActivity {
  name: string;
  /** An ionicons name. */
  icon: string;
  /**
   * Stored as 1 or 0 through Number(). A disabled activity is not skipped by the seed: "Conference
   * day" gets its row, and its categories, departments, areas and outlets get theirs.
   */
  enabled: boolean;
  /**
   * Converted to 1 or 0 in the same way before it is bound to the insert statement.
   */
  nps: boolean;
  /**
   * May be empty, as for "Personal training": the seed's inner loops then run zero times and the
   * activity's row stands alone.
   */
  categories: readonly DemoCategory[];
}

/**
 * The root of the tree. No level carries an id or a reference to its parent: insertVenues writes a
 * parent first and passes the row id it received to the children, so nesting alone decides what
 * belongs to what.
 */
export interface DemoVenue {
  /**
   * Stored as given and, in the catalogue test, used as the first half of the label for a
   * mismatched department.
   */
  name: string;
  /** A file in server/assets/venues. */
  picture: string;
  /**
   * Rows are inserted venue by venue, so the place of an activity decides its id as well as its
   * position. In a fresh database the hotel's activities take 1 to 3, the restaurant's 4 to 6, the
   * spa's 7 and 8 and the gym's 9 to 11. One more under the hotel would move all the later ids up
   * by one.
   */
  activities: readonly DemoActivity[];
}

/**
 * The default list for insertVenues, which seedDemoData calls only while the languages table is
 * empty; an edit here therefore does not reach a database that is already seeded. Venue positions
 * count on from the venues already stored: these four take 0 to 3 in an empty table, and a further
 * call would start at 4. Append new entries at the very end, since anything inserted earlier
 * shifts the ids of the rows after it, and with them whatever refers to a venue, activity or
 * outlet by number.
 */
export const DEMO_VENUES: readonly DemoVenue[] = [
  {
    name: 'Harbour View Hotel',
    picture: 'hotel.jpg',
    activities: [
      {
        name: 'Overnight stay',
        icon: 'bed-outline',
        enabled: true,
        nps: true,
        categories: [
          {
            name: 'Arrival',
            description: 'From the front door to your room key.',
            departments: [
              {
                name: 'Front desk',
                areas: [
                  { name: 'Check-in', outlets: ['Lobby desk', 'Telephone'] },
                  { name: 'Concierge', outlets: ['Lobby desk', 'Telephone'] },
                ],
              },
              {
                name: 'Porterage',
                areas: [{ name: 'Luggage service', outlets: ['Main entrance', 'Car park', 'Harbour gate'] }],
              },
            ],
          },
          {
            name: 'Your room',
            description: 'Comfort, cleanliness and everything in it.',
            departments: [
              {
                name: 'Housekeeping',
                areas: [
                  {
                    name: 'Cleanliness',
                    outlets: ['Classic room', 'Sea view room', 'Junior suite', 'Harbour suite'],
                  },
                  {
                    name: 'Bathroom',
                    outlets: ['Classic room', 'Sea view room', 'Junior suite', 'Harbour suite'],
                  },
                ],
              },
              {
                name: 'In-room dining',
                areas: [{ name: 'Room service', outlets: ['Breakfast menu', 'All-day menu'] }],
              },
            ],
          },
          {
            name: 'Breakfast',
            description: '',
            departments: [
              {
                name: 'Breakfast room',
                areas: [
                  { name: 'Buffet', outlets: ['Terrace', 'Harbour room'] },
                  { name: 'Service', outlets: ['Terrace', 'Harbour room'] },
                ],
              },
            ],
          },
        ],
      },
      {
        name: 'Afternoon tea',
        icon: 'cafe-outline',
        enabled: true,
        nps: false,
        categories: [
          {
            name: 'Tea service',
            description: 'Scones, sandwiches and the tea itself.',
            departments: [
              {
                name: 'Lounge',
                areas: [
                  { name: 'Tea selection', outlets: ['Drawing room', 'Garden terrace'] },
                  { name: 'Pastries', outlets: ['Drawing room', 'Garden terrace'] },
                ],
              },
            ],
          },
        ],
      },
      {
        name: 'Conference day',
        icon: 'briefcase-outline',
        enabled: false,
        nps: false,
        categories: [
          {
            name: 'Meeting rooms',
            description: 'Rooms, equipment and catering.',
            departments: [
              {
                name: 'Events team',
                areas: [{ name: 'Room set-up', outlets: ['Lighthouse room', 'Anchor room'] }],
              },
            ],
          },
        ],
      },
    ],
  },
  {
    name: 'Saffron & Salt',
    picture: 'restaurant.jpg',
    activities: [
      {
        name: 'Dinner',
        icon: 'restaurant-outline',
        enabled: true,
        nps: true,
        categories: [
          {
            name: 'Welcome',
            description: 'Booking, greeting and seating.',
            departments: [
              {
                name: 'Front of house',
                areas: [
                  { name: 'Greeting', outlets: ['Main dining room', 'Window tables', 'Chef’s counter'] },
                  { name: 'Table', outlets: ['Main dining room', 'Window tables', 'Chef’s counter'] },
                ],
              },
            ],
          },
          {
            name: 'Food',
            description: 'Everything that came out of the kitchen.',
            departments: [
              {
                name: 'Kitchen',
                areas: [
                  { name: 'Starters', outlets: ['À la carte', 'Tasting menu'] },
                  { name: 'Main courses', outlets: ['À la carte', 'Tasting menu'] },
                  { name: 'Desserts', outlets: ['À la carte', 'Tasting menu'] },
                ],
              },
            ],
          },
          {
            name: 'Drinks',
            description: null,
            departments: [
              {
                name: 'Bar',
                areas: [
                  { name: 'Cocktails', outlets: ['Bar counter', 'Table service'] },
                  { name: 'Wine list', outlets: ['Bar counter', 'Table service'] },
                ],
              },
            ],
          },
        ],
      },
      {
        name: 'Wine tasting',
        icon: 'wine-outline',
        enabled: true,
        nps: false,
        categories: [
          {
            name: 'Tasting',
            description: 'The wines and the sommelier who poured them.',
            departments: [
              {
                name: 'Cellar',
                areas: [
                  { name: 'Wine flight', outlets: ['Old World flight', 'New World flight'] },
                  { name: 'Sommelier', outlets: ['Old World flight', 'New World flight'] },
                ],
              },
            ],
          },
        ],
      },
      {
        name: 'Sunday brunch',
        icon: 'sunny-outline',
        enabled: false,
        nps: true,
        categories: [],
      },
    ],
  },
  {
    name: 'Willow Spa',
    picture: 'spa.jpg',
    activities: [
      {
        name: 'Spa day',
        icon: 'water-outline',
        enabled: true,
        nps: true,
        categories: [
          {
            name: 'Facilities',
            description: 'Pools, saunas and the relaxation rooms.',
            departments: [
              {
                name: 'Thermal suite',
                areas: [
                  { name: 'Pools', outlets: ['Indoor', 'Garden', 'Rooftop'] },
                  { name: 'Saunas', outlets: ['Indoor', 'Garden', 'Rooftop'] },
                ],
              },
              {
                name: 'Changing rooms',
                areas: [{ name: 'Lockers and showers', outlets: ['Ladies', 'Gentlemen'] }],
              },
            ],
          },
          {
            name: 'Spa café',
            description: 'Light lunch and juices between treatments.',
            departments: [
              {
                name: 'Café',
                areas: [{ name: 'Food and drinks', outlets: ['Café counter'] }],
              },
            ],
          },
        ],
      },
      {
        name: 'Massage treatment',
        icon: 'flower-outline',
        enabled: true,
        nps: false,
        categories: [
          {
            name: 'Treatment',
            description: 'Your therapist and the treatment room.',
            departments: [
              {
                name: 'Treatment rooms',
                areas: [
                  { name: 'Therapist', outlets: ['Willow room', 'Birch room'] },
                  { name: 'Room and ambience', outlets: ['Willow room', 'Birch room'] },
                ],
              },
            ],
          },
        ],
      },
    ],
  },
  {
    name: 'Ironworks Gym',
    picture: 'gym.jpg',
    activities: [
      {
        name: 'Gym session',
        icon: 'barbell-outline',
        enabled: true,
        nps: true,
        categories: [
          {
            name: 'Training floor',
            description: 'Equipment, space and cleanliness.',
            departments: [
              {
                name: 'Equipment',
                areas: [
                  { name: 'Free weights', outlets: ['Ground floor', 'Mezzanine'] },
                  { name: 'Cardio machines', outlets: ['Ground floor', 'Mezzanine'] },
                ],
              },
              {
                name: 'Staff',
                areas: [{ name: 'Floor instructors', outlets: ['Morning shift', 'Evening shift'] }],
              },
            ],
          },
          {
            name: 'Classes',
            description: 'Group classes and their instructors.',
            departments: [
              {
                name: 'Studio',
                areas: [
                  { name: 'Class quality', outlets: ['Spinning', 'Yoga', 'Circuit training', 'Boxing'] },
                ],
              },
            ],
          },
        ],
      },
      {
        name: 'Personal training',
        icon: 'fitness-outline',
        enabled: true,
        nps: false,
        categories: [],
      },
      // Added last so that every earlier id stays as it was. Its description holds characters that
      // mark-up would swallow; the category list shows descriptions as plain text.
      {
        name: 'Swimming',
        icon: 'water-outline',
        enabled: true,
        nps: false,
        categories: [
          {
            name: 'Pool',
            description: 'Lanes, lifeguards & the water (<28 °C is too cold for most).',
            departments: [
              {
                name: 'Pool hall',
                areas: [
                  { name: 'Lanes', outlets: ['Fast lane', 'Medium lane', 'Slow lane'] },
                  { name: 'Lifeguards', outlets: ['Fast lane', 'Medium lane', 'Slow lane'] },
                ],
              },
            ],
          },
        ],
      },
    ],
  },
];
