import { DestroyRef, Directive, type OnDestroy, OnInit, PendingTasks, inject } from '@angular/core';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { Overlays, key, type LoadingCover, type LoadingHandle, type NoticeText } from './overlays';
import { ShownScreens, type ShownScreen } from './shown-screens';

/**
 * The one page life cycle. A set-up step runs once when the screen is created; a load step runs right after
 * it and again each time the screen comes back to the front; an entry step runs each time the screen has
 * become the visible one. The first load (or every load, for screens that ask) is covered by the loading
 * overlay, which is dismissed before `render` sets what the screen shows. A load gathers while its overlay
 * is still on its way; one that ends before the overlay is up is rendered without it ever showing.
 *
 * Each load counts as the app's pending work until it has rendered, so the app is stable only once what a
 * screen shows is drawn: the offline worker's install waits for that on a first launch.
 *
 * An overlay belongs to the screen that put it up. The member can leave a screen under its overlay (the
 * browser's back, Android's back button), and what the screen waited for may end much later: leaving
 * takes the screen's overlays down at once, and a step that ends after the member left goes nowhere
 * (`stillHere`), so the member stays where they went.
 *
 * A screen that shows stored or server data implements `load` (gather) and `render` (display).
 */
@Directive()
export abstract class Screen<Data = void>
  implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave, OnDestroy, ShownScreen
{
  protected readonly overlays = inject(Overlays);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly shownScreens = inject(ShownScreens);
  /** Overridden by the screens that cover every load with the overlay, not only the first. */
  protected readonly overlayOnEveryLoad: boolean = false;
  private loadCount = 0;
  private loadsInFlight = 0;
  private readonly openOverlays: LoadingCover[] = [];
  /** The overlays of steps the member started here (`coverWhileHere`). */
  private readonly stepCovers = new Set<LoadingCover>();
  private hasLeft = false;
  private screenGone = false;
  private overlaysGone: Promise<unknown> = Promise.resolve();
  private setUpDone: Promise<void> = Promise.resolve();
  private lastLoad: Promise<void> = Promise.resolve();

  constructor() {
    // A screen taken down with its injector is no longer at the front, whichever view hooks ran before.
    inject(DestroyRef).onDestroy(() => {
      this.shownScreens.left(this);
    });
  }

  ngOnInit(): void {
    this.setUpDone = Promise.resolve().then(() => this.setUp());
  }

  ionViewWillEnter(): void {
    this.hasLeft = false;
    this.shownScreens.entered(this);
    this.reload();
  }

  /** The app came back to the foreground with this screen at the front: its data may have changed meanwhile. */
  loadAgain(): void {
    this.reload();
  }

  ionViewDidEnter(): void {
    void this.lastLoad.then(() => this.enter());
  }

  ionViewWillLeave(): void {
    this.leaveScreen();
  }

  ngOnDestroy(): void {
    this.screenGone = true;
    this.leaveScreen();
  }

  /**
   * False once the member has left the screen, until it is shown again. A step that ends after that (a
   * request that took its time) must not navigate: the member is elsewhere by then.
   */
  protected get stillHere(): boolean {
    return !this.hasLeft && !this.screenGone;
  }

  /**
   * The loading overlay over a step the member started on this screen. It goes when its handle is
   * dismissed, or when the member leaves the screen, whichever comes first.
   */
  protected coverWhileHere(text: NoticeText): LoadingHandle {
    const cover = this.overlays.cover(text);
    if (!this.stillHere) {
      void cover.dismiss();
      return cover;
    }
    this.stepCovers.add(cover);
    return {
      dismiss: () => {
        this.stepCovers.delete(cover);
        return cover.dismiss();
      },
      update: (next) => {
        cover.update(next);
      },
    };
  }

  private leaveScreen(): void {
    this.hasLeft = true;
    this.shownScreens.left(this);
    void this.dismissOverlays();
    for (const cover of this.stepCovers) void cover.dismiss();
    this.stepCovers.clear();
  }

  /**
   * Runs the load step again, without the overlay, while the screen stays where it is: for a screen whose
   * data changed behind it. Like any load, only the latest one renders.
   */
  protected reload(): void {
    // Taken at once, not when the load begins: the change that asked for this load (a catalogue just
    // stored) must not leave a moment in which the app looks settled with the old data drawn.
    const done = this.pendingTasks.add();
    this.lastLoad = this.setUpDone.then(() => this.runLoad()).finally(done);
  }

  /** Completes when the set-up and the latest load have finished; tests wait on it. */
  async whenLoaded(): Promise<void> {
    await this.setUpDone;
    await this.lastLoad;
  }

  protected setUp(): void | Promise<void> {
    return undefined;
  }

  /** Gathers what the screen shows. Screens without stored or server data leave it out. */
  protected load?(): Promise<Data>;

  /** Sets what the screen displays from what `load` gathered. */
  protected render(_data: Data): void {
    return undefined;
  }

  /** A load that failed; the overlay is already gone. Screens that must tell the member override it. */
  protected loadFailed(_error: unknown): void | Promise<void> {
    return undefined;
  }

  protected enter(): void | Promise<void> {
    return undefined;
  }

  private async runLoad(): Promise<void> {
    if (!this.load) return;
    const first = this.loadCount === 0;
    this.loadCount += 1;
    // Loads can overlap (a return to the screen while its earlier load is still on its way); only the
    // latest one may render or report, so an older, slower reply never paints over a newer one.
    const ticket = this.loadCount;
    this.loadsInFlight += 1;
    if (first || this.overlayOnEveryLoad) {
      // Held from the moment it is asked for, not from when it is up: the load that takes the overlays down
      // takes this one too, whether or not the kit has shown it yet, and renders only once it is gone or
      // known never to come. Nothing waits for it to be up: the overlay's code (fetched with the first
      // notice) would otherwise hold back every load, and an overlay that cannot be shown (its code out of
      // reach offline) holds back none.
      this.openOverlays.push(this.overlays.cover(key('ui.loading')));
    }
    let outcome: { data: Data } | { error: unknown };
    try {
      outcome = { data: await this.load() };
    } catch (error: unknown) {
      outcome = { error };
    }
    this.loadsInFlight -= 1;
    const latest = ticket === this.loadCount;
    // The overlay stays up while a newer load is still gathering, and goes once none is.
    if (latest || this.loadsInFlight === 0) await this.dismissOverlays();
    // A newer load may have begun and ended while the overlay was on its way out: it renders, and this
    // one's older data must not paint over it. A screen taken out of the stack shows nothing any more.
    if (ticket !== this.loadCount || this.screenGone) return;
    if ('error' in outcome) await this.loadFailed(outcome.error);
    else this.render(outcome.data);
  }

  /** Completes once these overlays are gone, and any an earlier dismissal is still taking down. */
  private dismissOverlays(): Promise<void> {
    const overlays = this.openOverlays.splice(0);
    const gone = Promise.all([this.overlaysGone, ...overlays.map((overlay) => overlay.dismiss())]);
    this.overlaysGone = gone;
    return gone.then(() => undefined);
  }
}
