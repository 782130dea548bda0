/*
 * Checks the screen of one category: which departments and areas it shows, what marks an area
 * carries, which outlet a row opens and what clearing removes. The tests seed a faked store, open
 * the page and compare its signals and recorded navigations, alerts and toasts, reading the store
 * directly where the saved data matters. The fixture places area 10 in two departments on purpose,
 * so an area id alone never identifies a row and the helpers take a department id too.
 */
import type { Answer, InProgressTell } from '../../store/records';
import {
  aCategory,
  aDepartment,
  aPhoto,
  aTell,
  anAnswer,
  anArea,
  aVenue,
} from '../../testing/record-builders';
import { openScreen, returnTo, tellPageWorld, type TellPageWorld } from '../../testing/tell-page-testing';
import { CategoryPage } from './category.page';

// Category 5 has departments 4 (areas 10, 11) and 12 (areas 10 again, and 13 with no outlets);
// department 6 belongs to category 8.
const venue = aVenue({
  id: 1,
  categories: [aCategory({ id: 5, name: 'Rooms' }), aCategory({ id: 8, name: 'Bar' })],
  departments: [
    aDepartment({ id: 4, category_id: 5 }),
    aDepartment({ id: 6, category_id: 8, areas: [anArea({ id: 20 })] }),
    aDepartment({
      id: 12,
      category_id: 5,
      areas: [anArea({ id: 10, outlets: [{ id: 30, name: 'Lobby' }] }), anArea({ id: 13, outlets: [] })],
    }),
  ],
});

describe('CategoryPage', () => {
  let world: TellPageWorld;

  beforeEach(() => {
    // The venues are seeded here, but the tell is left to the individual test, because the page
    // reads it on opening and it has to be stored by then.
    world = tellPageWorld({ activityId: '2', categoryId: '5', venueId: '1' });
    world.store.seed('venues', [venue]);
  });

  async function open(answers?: Answer[]): Promise<CategoryPage> {
    // Without an argument the answers key is left out altogether, so the builder's own default
    // applies instead of an explicit undefined.
    world.store.seed('tells', [aTell(answers ? { answers } : {})]);
    return openScreen(CategoryPage);
  }

  // Looks the department up among those the page shows, not in the fixture. Throwing names the
  // missing id, where an undefined result would fail later and less clearly.
  function department(page: CategoryPage, id: number) {
    const found = page.departments()?.find((d) => d.id === id);
    if (!found) throw new Error(`department ${String(id)} is not shown`);
    return found;
  }

  // The area is searched within the given department, so the area id must be one of that
  // department's; 10 is valid for both 4 and 12.
  function marksOf(page: CategoryPage, departmentId: number, areaId: number) {
    const shown = department(page, departmentId);
    return page.areaMarks(
      shown,
      shown.areas.find((a) => a.id === areaId)!,
    );
  }

  // Reads what is stored and not what the page holds, so a test can tell a real removal from a
  // mere change on screen. No tell counts as no answers.
  function storedAnswers(): Answer[] {
    return (world.store.peek('tells') as InProgressTell[])[0]?.answers ?? [];
  }

  it("shows the category's departments in catalogue order, all expanded", async () => {
    const page = await open();
    expect(page.category()?.name).toBe('Rooms');
    // Department 6 sits between these two in the catalogue but belongs to category 8, so it drops
    // out and the order of the others stays.
    expect(page.departments()?.map((d) => d.id)).toEqual([4, 12]);
    expect(page.isCollapsed(department(page, 4))).toBe(false);
    expect(world.overlays.openLoadings).toBe(0);
  });

  it.each([
    ['a taken-away score', { score: null }, { missingScore: true, score: '', comment: false, photos: false }],
    ['a score of 0', { score: 0 }, { missingScore: false, score: '0', comment: false, photos: false }],
    ['an empty comment', { comment: '' }, { missingScore: false, score: '8', comment: false, photos: false }],
    [
      'a one-character comment',
      { comment: 'x' },
      { missingScore: false, score: '8', comment: true, photos: false },
    ],
    [
      'a photo',
      { images: [aPhoto('file:///a.jpg')] },
      { missingScore: false, score: '8', comment: false, photos: true },
    ],
  ])('marks an area with %s', async (_case, fields, marks) => {
    // Each row overrides one field of the default answer, which has score 8 and department 4. The
    // pair null and 0 matters most: only null counts as missing, so a score of 0 must appear as
    // "0" and not vanish as a falsy value.
    const page = await open([anAnswer({ area: 11, ...fields })]);
    expect(marksOf(page, 4, 11)).toEqual(marks);
    expect(marksOf(page, 4, 10)).toBeUndefined();
  });

  it("shows an area's marks only under the department of its first answer", async () => {
    // Both departments have an answer for area 10, but only the first stored one counts. It
    // belongs to 12, so 12 shows "3" and 4 shows nothing, although its own answer scored 9.
    const page = await open([
      anAnswer({ area: 10, department: 12, outlet: 30, score: 3 }),
      anAnswer({ area: 10, department: 4, score: 9 }),
    ]);
    expect(marksOf(page, 12, 10)?.score).toBe('3');
    expect(marksOf(page, 4, 10)).toBeUndefined();
  });

  it("links every area with its department's outlet, or with the area's first outlet", async () => {
    // The answer on area 11 makes 9 the outlet of department 4, so the row of area 10 there opens
    // 9 too. Department 12 has no answer, so its area 10 falls back to its first outlet, 30.
    const page = await open([anAnswer({ area: 11, department: 4, outlet: 9 })]);
    const rooms = department(page, 4);
    const lobby = department(page, 12);
    await page.openArea(rooms, rooms.areas[0]!);
    await page.openArea(lobby, lobby.areas[0]!);
    // An area without outlets in a department that has none recorded has nothing to open.
    await page.openArea(lobby, lobby.areas[1]!);
    expect(world.navigations).toEqual([
      '/activity/2/category/5/department/4/area/10/outlet/9/1',
      '/activity/2/category/5/department/12/area/10/outlet/30/1',
    ]);
  });

  it('hides and shows a department on two taps of its header', async () => {
    const page = await open();
    const rooms = department(page, 4);
    // Collapsing is tracked by department id, so hiding 4 leaves 12 open. The page stores a new
    // set for each tap, since a signal given the same set again would not notify the template.
    page.toggleCollapsed(rooms);
    expect(page.isCollapsed(rooms)).toBe(true);
    expect(page.isCollapsed(department(page, 12))).toBe(false);
    page.toggleCollapsed(rooms);
    expect(page.isCollapsed(rooms)).toBe(false);
  });

  it('shows the marks of an answer saved on the area screen once the member is back', async () => {
    const page = await open();
    // Stands for the area screen saving an answer while this page stays alive underneath. Marks
    // and outlets both come from the tell, so the return has to refresh both; 7 is the outlet of
    // the default answer.
    world.store.seed('tells', [aTell({ answers: [anAnswer({ area: 10, score: 6 })] })]);
    await returnTo(page);
    expect(marksOf(page, 4, 10)?.score).toBe('6');
    expect(page.departmentOutlets().get(4)).toBe(7);
  });

  it('clears the category with its photo files on confirmation and keeps the other categories', async () => {
    const photos = [aPhoto('file:///a.jpg'), aPhoto('file:///b.jpg'), aPhoto('file:///bar.jpg')];
    world.files.add(...photos.map((p) => p.file));
    // The answer of the other category stands between the two that go, with a photo of its own, so
    // the test would notice a clear that took too much from either the answers or the files.
    const bar = anAnswer({ area: 20, department: 6, category: 8, images: [photos[2]!] });
    const page = await open([
      anAnswer({ area: 10, outlet: 9, images: [photos[0]!] }),
      bar,
      anAnswer({ area: 11, outlet: 9, images: [photos[1]!] }),
    ]);

    await page.presentClearAlert();
    const alert = world.overlays.lastAlert();
    expect(alert).toMatchObject({
      header: 'ui.warning',
      message: 'category.clear Rooms',
      buttons: ['ui.cancel', 'ui.confirm'],
    });
    // Cancelling has no handler, so the three answers stay. The same alert is then confirmed,
    // which shows that nothing is removed before the handler runs.
    await alert.tap('ui.cancel');
    expect(storedAnswers()).toHaveLength(3);

    await alert.tap('ui.confirm');
    // Sorted because the order in which files are deleted is not part of what is promised. The
    // photo of category 8 must be absent from the list.
    expect(world.files.removed.sort()).toEqual(['file:///a.jpg', 'file:///b.jpg']);
    expect(storedAnswers()).toEqual([bar]);
    expect(marksOf(page, 4, 10)).toBeUndefined();
    expect(world.overlays.toasts).toEqual([{ text: 'ui.clear_success Rooms', color: 'success' }]);
    // Until the screen is shown again the rows still open the outlet the department used.
    const rooms = department(page, 4);
    // The answers with outlet 9 are gone from the store by now, yet the page still maps department
    // 4 to 9, because clearing empties the area marks only.
    await page.openArea(rooms, rooms.areas[0]!);
    expect(world.navigations).toEqual(['/activity/2/category/5/department/4/area/10/outlet/9/1']);
  });

  it.each([
    {
      case: 'the server holds an answer of the category',
      category: 5,
      message: 'category.clear Rooms tell.clear_keeps_sent',
    },
    {
      case: 'the server holds answers of other categories only',
      category: 8,
      message: 'category.clear Rooms',
    },
  ])('asks to clear and says whether what was sent stays on the server when $case', async (row) => {
    // The rows differ only in the category of the accepted answer; area, department and outlet
    // stay the same. For category 5 the extra sentence follows the name, for 8 it is left out, so
    // the category alone decides.
    world.store.seed('tells', [
      aTell({
        answers: [anAnswer()],
        accepted: {
          tellId: 41,
          answers: [
            {
              area: 30,
              department: 6,
              category: row.category,
              outlet: 7,
              score: 8,
              comment: null,
              images: [],
            },
          ],
        },
      }),
    ]);
    const page = await openScreen(CategoryPage);
    await page.presentClearAlert();
    expect(world.overlays.lastAlert()).toMatchObject({ header: 'ui.warning', message: row.message });
  });

  it('still clears the answers when a photo file cannot be deleted, and says so', async () => {
    world.files.add('file:///stuck.jpg');
    // The failed deletion does not undo the clear: the page reports success first and then asks
    // the removal for a failure, hence two toasts in this order.
    world.files.removalFailures.set('file:///stuck.jpg', new Error('Storage is busy'));
    const page = await open([anAnswer({ images: [aPhoto('file:///stuck.jpg')] })]);
    await page.presentClearAlert();
    await world.overlays.lastAlert().tap('ui.confirm');
    expect(storedAnswers()).toEqual([]);
    expect(world.overlays.toasts).toEqual([
      { text: 'ui.clear_success Rooms', color: 'success' },
      { text: 'Storage is busy', color: 'danger' },
    ]);
  });

  it('shows a tell whose venue left the catalogue from the tell’s own copy', async () => {
    // The catalogue holds only venue 3 while the route asks for 1, so the name and the departments
    // can come from nowhere but the copy inside the tell.
    world.store.seed('venues', [aVenue({ id: 3 })]);
    world.store.seed('tells', [aTell({ venue, answers: [anAnswer({ area: 10, score: 6 })] })]);
    const page = await openScreen(CategoryPage);
    expect(page.category()?.name).toBe('Rooms');
    expect(marksOf(page, 4, 10)?.score).toBe('6');
    expect(world.overlays.openLoadings).toBe(0);
  });

  it.each([
    ['the venue', { categoryId: '5', venueId: '3' }],
    ['the category', { categoryId: '9', venueId: '1' }],
  ])('shows only the header when the catalogue lacks %s', async (_case, ids) => {
    // Replaces the world from beforeEach, because the route ids are fixed when it is built. In the
    // first row venue 3 is absent; in the second venue 1 is found but has no category 9.
    // Departments are undefined either way, not an empty list.
    world = tellPageWorld({ activityId: '2', ...ids });
    world.store.seed('venues', [venue]);
    const page = await openScreen(CategoryPage);
    expect(page.departments()).toBeUndefined();
    expect(world.overlays.openLoadings).toBe(0);
  });
});
