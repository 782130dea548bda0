import {
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  type ProviderToken,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** A text given by key, looked up in the current language when the notice is built. */
export interface TextKey {
  key: string;
  params?: Record<string, string>;
}

/** A text shown as it stands: server messages, platform failures, texts joined with a name. */
export interface LiteralText {
  literal: string;
}

export type NoticeText = TextKey | LiteralText;

export const key = (name: string, params?: Record<string, string>): TextKey =>
  params ? { key: name, params } : { key: name };
export const literal = (text: string): LiteralText => ({ literal: text });

export type ToastColor = 'success' | 'danger' | 'primary';

export interface NoticeButton {
  text: NoticeText;
  role?: 'cancel';
  /** Runs when the button is tapped; the notice closes after it. */
  handler?: () => unknown;
}

export interface AlertSpec {
  header?: NoticeText;
  message: NoticeText;
  buttons: NoticeButton[];
  /** False keeps the alert open when the member taps outside it. */
  backdropDismiss?: boolean;
  /** A class of the global styles that sizes the alert (the terms dialog's bounded, scrolling message). */
  cssClass?: string;
}

export interface ActionSheetSpec {
  header: NoticeText;
  buttons: NoticeButton[];
}

export interface PickerOption {
  text: NoticeText;
  value: string;
}

export interface PickerSpec {
  options: PickerOption[];
  /** The value of the option shown first; the first option when absent. */
  selected?: string;
  cancelText: NoticeText;
  doneText: NoticeText;
  /** What is picked: the sheet's name for a screen reader. */
  label?: NoticeText;
}

export interface LoadingHandle {
  /** Dismissing an overlay that is already gone does nothing. */
  dismiss(): Promise<void>;
  /** Replaces the overlay's text while it is shown, to tell how far a long step has got. */
  update(text: NoticeText): void;
}

/**
 * A loading overlay asked for at once and shown as soon as the UI kit can: its handle works from the start,
 * so it can be taken down before it is up, and then never stays up.
 */
export interface LoadingCover extends LoadingHandle {
  /** Settles once the overlay is up, or is known never to come up (taken down first, or not showable). */
  readonly settled: Promise<void>;
}

export const TOAST_DURATION_MS = 2000;

const NOTHING_TO_DISMISS: LoadingHandle = {
  dismiss: () => Promise.resolve(),
  update: () => undefined,
};

/**
 * Every toast, alert, loading overlay, action sheet and wheel picker the app shows. Pages call this and
 * never the UI kit, so a test can put a fake in its place and read what the member would have seen.
 */
export abstract class Overlays {
  /** How long a cover waits before it asks for its overlay; see `LOADING_COVER_DELAY_MS`. */
  protected readonly coverDelayMs: number = 0;

  /** Fetches what the overlays need ahead of the first notice, where that is fetched on first use. */
  prepare(): void {
    return undefined;
  }

  /** The text of a key in the current language, with its parameters filled in. */
  abstract text(value: NoticeText): string;
  abstract toast(text: NoticeText, color: ToastColor): Promise<void>;
  /** Completes when the alert is presented; button handlers run later. */
  abstract alert(spec: AlertSpec): Promise<void>;
  /**
   * Completes when the loading overlay is up. A given signal that is aborted before then stops it from
   * coming up; the handle it then yields has nothing to dismiss.
   */
  abstract loading(text?: NoticeText, signal?: AbortSignal): Promise<LoadingHandle>;
  abstract actionSheet(spec: ActionSheetSpec): Promise<void>;
  /** Yields the chosen value, or undefined when the picker was cancelled. */
  abstract picker(spec: PickerSpec): Promise<string | undefined>;

  /**
   * The loading overlay with a handle that works before the overlay is up. Whatever order its showing, its
   * dismissal and the fetch of the kit's code come in, one dismissed before its present began never shows,
   * one dismissed while it is being presented goes as soon as it is up, and one that cannot be shown is
   * skipped. The dismissal completes once the overlay is gone or is known never to come. One dismissed
   * within `coverDelayMs` is never asked for at all.
   */
  cover(text?: NoticeText): LoadingCover {
    const stop = new AbortController();
    const showing =
      this.coverDelayMs > 0
        ? new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, this.coverDelayMs);
            stop.signal.addEventListener('abort', () => {
              clearTimeout(timer);
              resolve();
            });
          }).then(() => (stop.signal.aborted ? NOTHING_TO_DISMISS : this.loading(text, stop.signal)))
        : this.loading(text, stop.signal);
    let latest: NoticeText | undefined;
    let up: LoadingHandle | undefined;
    const settled = showing.then(
      (handle) => {
        up = handle;
        if (latest && !stop.signal.aborted) handle.update(latest);
      },
      () => undefined,
    );
    return {
      settled,
      dismiss: async () => {
        stop.abort();
        await showing.then(
          (handle) => handle.dismiss(),
          () => undefined,
        );
      },
      update: (next) => {
        latest = next;
        up?.update(next);
      },
    };
  }
}

type ControllerModule = typeof import('./overlay-controllers');

/** The longest a dialog is waited for to leave before the next one goes ahead. */
const OVERLAY_LEAVE_LIMIT_MS = 1000;

/** What the kit's overlays offer for following one out. */
export interface LeavingOverlay {
  onWillDismiss(): Promise<unknown>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * Keeps the kit's dialogs in order. The kit hides the app's root view from screen readers while a dialog
 * is up, and decides whether to show it again when a dialog begins to leave: only when no other is up.
 * It counts one still sliding out as up. So a dialog presented and dismissed while another was leaving
 * (a save tapped as the photo sheet goes) never shows the root again, and the whole screen stays hidden
 * from screen readers. Presenting a dialog, and dismissing the loading overlay, therefore wait until every
 * dialog already leaving has gone.
 */
export class OverlayOrder {
  private readonly leaving = new Set<Promise<void>>();

  /** Follows the overlay from the moment it begins to leave until it is gone. */
  watch(overlay: LeavingOverlay): void {
    void overlay.onWillDismiss().then(
      () => {
        // Bounded: an overlay whose leave failed part way never reports that it has gone, and the next
        // dialog must not wait for it for ever. The kit's leave animations take a few hundred ms.
        const gone = Promise.race([
          overlay.onDidDismiss(),
          new Promise((resolve) => setTimeout(resolve, OVERLAY_LEAVE_LIMIT_MS)),
        ]).then(
          () => undefined,
          () => undefined,
        );
        this.leaving.add(gone);
        void gone.then(() => this.leaving.delete(gone));
      },
      () => undefined,
    );
  }

  /** Completes once every overlay that has begun to leave is gone. */
  async othersGone(): Promise<void> {
    while (this.leaving.size > 0) await Promise.all([...this.leaving]);
  }
}

/**
 * A chunk fetched on first use and kept; a failed fetch (offline before the chunk was cached) is not kept,
 * so the next use tries again.
 */
function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}

/**
 * How long a cover waits before it asks for its overlay; a load that ends sooner is not covered at all.
 * None: a screen's load shows its overlay first, whatever its length. A wait would spare quick loads the
 * overlay's flash and the fetch of its code beside what the screen is about to show, but those loads would
 * then show no overlay.
 */
export const LOADING_COVER_DELAY_MS = new InjectionToken<number>('LOADING_COVER_DELAY_MS', {
  factory: () => 0,
});

/**
 * The UI kit's overlays. Their components are most of the UI kit's weight, so their controllers are
 * fetched once the first screen has settled (`prepare`) or with their first use, not at start-up, each in a
 * chunk of their own: every screen's first load shows the loading overlay, and the others' code must not be
 * fetched and run on the way to what that screen shows. The service worker holds the chunks for offline use.
 */
@Injectable()
export class IonicOverlays extends Overlays {
  private readonly translate = inject(TranslateService);
  private readonly root = inject(EnvironmentInjector);
  protected override readonly coverDelayMs = inject(LOADING_COVER_DELAY_MS);
  /** The loading controller's chunk. */
  private readonly controllers = onDemand(() => import('./overlay-controllers'));
  private readonly toasts = onDemand(() => import('@ionic/angular/toast-controller'));
  private readonly order = new OverlayOrder();
  /** The dialogs' chunk, and an injector that holds the modal controller (see `provideIonic`). */
  private readonly dialogs = onDemand(() =>
    import('./notice-controllers').then((module) => ({
      module,
      injector: createEnvironmentInjector([module.ModalController], this.root, 'IonicOverlays'),
    })),
  );

  override prepare(): void {
    for (const chunk of [this.controllers, this.toasts, this.dialogs]) chunk().catch(() => undefined);
  }

  private async controller<T>(pick: (module: ControllerModule) => ProviderToken<T>): Promise<T> {
    return this.root.get(pick(await this.controllers()));
  }

  text(value: NoticeText): string {
    if ('literal' in value) return value.literal;
    return this.translate.instant(value.key, value.params) as string;
  }

  async toast(text: NoticeText, color: ToastColor): Promise<void> {
    // Out of reach only offline, before the page or the worker ever fetched it: the offline notice on every
    // screen then tells the member what this toast would, and a notice must never become a crash.
    const module = await this.toasts().catch(() => undefined);
    if (!module) return;
    const { ToastController } = module;
    const toast = await this.root
      .get(ToastController)
      .create({ message: this.text(text), duration: TOAST_DURATION_MS, color });
    await toast.present();
  }

  async alert(spec: AlertSpec): Promise<void> {
    const { module, injector } = await this.dialogs();
    await module.presentAlert(injector, this.order, {
      ...(spec.header ? { header: this.text(spec.header) } : {}),
      message: this.text(spec.message),
      backdropDismiss: spec.backdropDismiss ?? true,
      ...(spec.cssClass ? { cssClass: spec.cssClass } : {}),
      buttons: spec.buttons.map((button) => this.button(button)),
    });
  }

  async loading(text: NoticeText = key('ui.loading'), signal?: AbortSignal): Promise<LoadingHandle> {
    const loadings = await this.controller((m) => m.LoadingController);
    if (signal?.aborted) return NOTHING_TO_DISMISS;
    // A member who asked for reduced motion gets the overlay's text without the turning spinner, as the
    // kit's other animations are off for them; the text alone says the app is busy.
    const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    const loading = await loadings.create({ message: this.text(text), ...(still ? { spinner: null } : {}) });
    await this.order.othersGone();
    if (signal?.aborted) {
      loading.remove();
      return NOTHING_TO_DISMISS;
    }
    this.order.watch(loading);
    try {
      await loading.present();
    } catch (error: unknown) {
      // A present that failed part way may have left the overlay showing, and no one holds it to take it
      // down: it goes here, or it would cover the screen for good. Taken out of the page, not dismissed:
      // the failed present may still hold the overlay's lock, which a dismissal would wait for.
      loading.remove();
      throw error;
    }
    return {
      dismiss: async () => {
        await this.order.othersGone();
        await loading.dismiss().catch(() => undefined);
        // The kit refuses to dismiss an overlay it does not count as presented; none may stay in the page.
        loading.remove();
      },
      update: (next) => {
        loading.message = this.text(next);
      },
    };
  }

  async actionSheet(spec: ActionSheetSpec): Promise<void> {
    const { module, injector } = await this.dialogs();
    await module.presentActionSheet(injector, this.order, {
      header: this.text(spec.header),
      buttons: spec.buttons.map((button) => this.button(button)),
    });
  }

  async picker(spec: PickerSpec): Promise<string | undefined> {
    const { module, injector } = await this.dialogs();
    return module.pickFromWheel(injector, this.order, {
      options: spec.options.map((option) => ({ text: this.text(option.text), value: option.value })),
      selected: spec.selected,
      cancelText: this.text(spec.cancelText),
      doneText: this.text(spec.doneText),
      ...(spec.label ? { label: this.text(spec.label) } : {}),
    });
  }

  private button(button: NoticeButton): { text: string; role?: string; handler?: () => void } {
    return {
      text: this.text(button.text),
      ...(button.role ? { role: button.role } : {}),
      ...(button.handler ? { handler: () => void button.handler?.() } : {}),
    };
  }
}
