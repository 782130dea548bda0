/*
 * Exercises the categories screen of a tell at two levels. The first suite drives the page object
 * against a faked world: a test seeds the store, opens the screen, calls a method, then reads
 * signals, recorded navigations and overlays. The second renders the real template with
 * translations in place and inspects the DOM, because sanitising and text escaping happen only
 * there. Seeding has to come before opening or returning, since the page reads the store at those
 * moments and not in between.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { aCategory, aTell, anActivity, anAnswer, aVenue } from '../../testing/record-builders';
import { openScreen, returnTo, tellPageWorld, type TellPageWorld } from '../../testing/tell-page-testing';
import { CategoriesPage } from './categories.page';

/**
 * Category 6 belongs to activity 3, so a page opened for activity 2 has to show 5, 7 and 8 in this
 * order. The gap shows that filtering happens and that the remaining order is the catalogue's.
 */
const venue = aVenue({
  id: 1,
  categories: [
    aCategory({ id: 5, activity_id: 2, description: 'Rooms' }),
    aCategory({ id: 6, activity_id: 3 }),
    aCategory({ id: 7, activity_id: 2, description: '' }),
    aCategory({ id: 8, activity_id: 2 }),
  ],
});

describe('CategoriesPage', () => {
  let world: TellPageWorld;

  beforeEach(() => {
    // Route parameters are strings, as in a real URL, while the records carry numbers; the page
    // has to convert them before its strict comparisons can match.
    world = tellPageWorld({ activityId: '2', venueId: '1' });
    world.store.seed('venues', [venue]);
  });

  it("lists the activity's categories in order and marks exactly those with answers", async () => {
    // Four answers on areas 10 to 13 fall in categories 5, 8, 5 and 5. The expected result is [5,
    // 8], so repeated categories collapse into one entry.
    const answers = [5, 8, 5, 5].map((category, i) => anAnswer({ category, area: 10 + i }));
    world.store.seed('tells', [aTell({ answers })]);
    const page = await openScreen(CategoriesPage);
    expect(page.categories()?.map((c) => c.id)).toEqual([5, 7, 8]);
    expect(page.inProgressCategories()).toEqual([5, 8]);
    expect(world.overlays.openLoadings).toBe(0);
    // Index 1 is category 7, which has no answers: a category opens whether or not it is scored.
    // The venue id closes the path, after the category id.
    await page.openCategory(page.categories()![1]!);
    expect(world.navigations).toEqual(['/activity/2/category/7/1']);
  });

  it('reads the answers anew when the member comes back, and then continues online', async () => {
    world.store.seed('tells', [aTell()]);
    const page = await openScreen(CategoriesPage);
    expect(page.inProgressCategories()).toEqual([]);
    // Replaces the stored tell behind the open page, as another screen would. The page sees
    // category 7 only because returning makes it load again.
    world.store.seed('tells', [aTell({ answers: [anAnswer({ category: 7 })] })]);
    await returnTo(page);
    expect(page.inProgressCategories()).toEqual([7]);
    await page.submitTell();
    expect(world.navigations).toEqual(['/activity/2/submit/1']);
    // One loading text over the whole test: the first opening showed it, and the return refreshed
    // the marks without a second one.
    expect(world.overlays.loadingTexts).toHaveLength(1);
  });

  it.each([
    [
      'nothing scored, online',
      [],
      true,
      { header: 'ui.warning', message: 'categories.tell_on_at_least_one_area' },
    ],
    [
      'nothing scored, offline',
      [],
      false,
      { header: 'ui.warning', message: 'categories.tell_on_at_least_one_area' },
    ],
    [
      'something scored, offline',
      [anAnswer()],
      false,
      { header: 'ui.error', message: 'network.you_need_internet_connection_to_proceed' },
    ],
  ])('continuing with %s shows one alert and stays', async (_case, answers, online, alert) => {
    // The rows cover the order of the checks in submitTell. With no answers the same warning
    // appears online and offline, so the missing score wins over the missing connection.
    world.store.seed('tells', [aTell({ answers })]);
    world.network.connected = online;
    const page = await openScreen(CategoriesPage);
    await page.submitTell();
    expect(world.overlays.alerts).toHaveLength(1);
    expect(world.overlays.lastAlert()).toMatchObject({ ...alert, buttons: ['ui.ok'] });
    expect(world.navigations).toEqual([]);
    // The network is not asked before something is scored.
    expect(world.network.asked).toBe(answers.length === 0 ? 0 : 1);
  });

  it.each([
    { case: 'the venue left the catalogue', catalogue: [aVenue({ id: 4 })] },
    {
      case: 'its activity was disabled',
      catalogue: [{ ...venue, activities: [anActivity({ enabled: false })] }],
    },
  ])('a tell whose $case shows its categories and says it can no longer be sent', async ({ catalogue }) => {
    // In both cases the tell carries its own copy of venue 1. The first catalogue has no venue 1
    // at all; the second still has it, with its categories, but with the activity disabled.
    world.store.seed('venues', catalogue);
    world.store.seed('tells', [aTell({ venue, answers: [anAnswer({ category: 5 })] })]);
    const page = await openScreen(CategoriesPage);
    expect(page.categories()?.map((c) => c.id)).toEqual([5, 7, 8]);
    expect(world.overlays.openLoadings).toBe(0);
    // Category 5 is scored, so the first check passes and the refusal comes from the offer check.
    // The world is not set offline here, which rules out the connection alert as the cause.
    await page.submitTell();
    expect(world.overlays.lastAlert()).toMatchObject({
      header: 'ui.error',
      message: 'activity.venue_no_longer_offered',
      buttons: ['ui.ok'],
    });
    expect(world.navigations).toEqual([]);
  });

  it('shows only the header when the catalogue lacks the venue, and an empty list without a tell', async () => {
    // No tell is seeded, so there is no venue copy to fall back on and the categories stay
    // undefined. That differs from an empty array, which would mean a known venue without
    // categories for the activity.
    world.store.seed('venues', [aVenue({ id: 4 })]);
    const missing = await openScreen(CategoriesPage);
    expect(missing.categories()).toBeUndefined();
    expect(world.overlays.openLoadings).toBe(0);

    world.store.seed('venues', [venue]);
    await returnTo(missing);
    expect(missing.categories()).toHaveLength(3);
    expect(missing.inProgressCategories()).toEqual([]);
  });
});

describe('CategoriesPage on screen', () => {
  async function render(instructions: string, categories = venue.categories) {
    // This suite builds its world inside the helper, so the test module is reset first. The
    // translation providers must be added before the first inject, because injecting instantiates
    // the module and it can't be configured afterwards.
    TestBed.resetTestingModule();
    const world = tellPageWorld({ activityId: '2', venueId: '1' });
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      categories: { instructions, no_categories: 'Nothing to score' },
      ui: { continue: 'Continue' },
    });
    translate.use('en');
    world.store.seed('venues', [aVenue({ id: 1, categories })]);
    const fixture = TestBed.createComponent(CategoriesPage);
    // A bare fixture has no Ionic outlet to fire ionViewWillEnter, so the hooks are called by
    // hand. Waiting for the load before whenStable lets the template render the loaded signals
    // instead of the empty start state.
    fixture.componentInstance.ngOnInit();
    fixture.componentInstance.ionViewWillEnter();
    await fixture.componentInstance.whenLoaded();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('renders the instructions as formatted text, without their active content', async () => {
    const element = await render(
      '<p>Score what you <strong>saw</strong>.</p><ul><li>One</li><li>Two</li></ul>' +
        '<script>window.hacked = true</script>' +
        '<img src="x.jpg" onerror="window.hacked = true">' +
        '<a href="javascript:window.hacked = true">Tap</a>',
    );
    const instructions = element.querySelector('[data-testid="categories-instructions"]')!;
    expect(instructions.querySelector('p strong')?.textContent).toBe('saw');
    expect([...instructions.querySelectorAll('ul li')].map((li) => li.textContent)).toEqual(['One', 'Two']);
    expect(instructions.querySelector('script')).toBeNull();
    expect(instructions.innerHTML).not.toContain('hacked = true</script>');
    expect(instructions.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // Only the start of the address is tested, because the sanitiser keeps the link and puts
    // "unsafe:" in front: "unsafe:javascript:..." passes, "javascript:..." would not.
    expect(instructions.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/i);
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it('keeps a tap on a neutered link from leaving, and lets a web link go', async () => {
    const element = await render(
      '<a href="javascript:window.hacked = true">Tap</a><a href="https://example.org/rules">Rules</a>',
    );
    const [neutered, web] = [...element.querySelectorAll('[data-testid="categories-instructions"] a')];
    const tap = (link: Element | undefined) => {
      // The event must be cancelable, otherwise preventDefault does nothing and defaultPrevented
      // stays false even when the page holds the link. It bubbles so that a listener on a
      // surrounding element gets it too.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      link?.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(tap(neutered)).toBe(true);
    expect(tap(web)).toBe(false);
  });

  it('shows a description as plain text, and no line for an empty one', async () => {
    const element = await render('Pick one', [
      aCategory({ id: 5, name: 'Rooms', description: '<b>Clean</b> & tidy' }),
      aCategory({ id: 7, name: 'Food', description: '' }),
      aCategory({ id: 8, name: 'Bar', description: null }),
    ]);
    const descriptions = [...element.querySelectorAll('[data-testid="category-description"]')];
    // Three categories give one description element, as the empty string and null render none. The
    // markup appears literally in the text, so it was interpolated and not parsed as HTML.
    expect(descriptions.map((d) => d.textContent.trim())).toEqual(['<b>Clean</b> & tidy']);
    expect(element.querySelector('[data-testid="category-description"] b')).toBeNull();
    expect(element.querySelectorAll('[data-testid="category-row"]')).toHaveLength(3);
  });

  it('shows the single no-categories row and the continue button for an activity without categories', async () => {
    // The venue is found, but its one category belongs to activity 3. Filtering for activity 2
    // leaves an empty array, not undefined, and that is what brings up this row.
    const element = await render('Pick one', [aCategory({ id: 6, activity_id: 3 })]);
    expect(element.querySelector('[data-testid="no-categories"]')?.textContent).toContain('Nothing to score');
    expect(element.querySelectorAll('[data-testid="category-row"]')).toHaveLength(0);
    expect(element.querySelector('[data-testid="continue"]')?.textContent).toContain('Continue');
  });
});
