/*
 * Replaces the app's overlays in tests: showing one draws nothing, adds an entry to an array and
 * resolves at once, without waiting for an answer. Wording passes through `text` at the moment of
 * the call, so a catalogue has to be set before the overlay is shown; pickers are the exception
 * and keep their spec as given. Alerts and sheets also carry a `tap` bound to the buttons of their
 * spec, so a test shows one, takes the latest and taps it to run the handler.
 */
import { Injectable } from '@angular/core';
import {
  Overlays,
  type ActionSheetSpec,
  type AlertSpec,
  type LoadingHandle,
  type NoticeButton,
  type NoticeText,
  type PickerSpec,
  type ToastColor,
} from '../shell/overlays';

export interface ShownToast {
  text: string;
  color: ToastColor;
}

export interface ShownAlert {
  header?: string;
  message: string;
  buttons: string[];
  backdropDismiss: boolean;
  /** Taps the button with this text, as the member would, and waits for its handler. */
  tap(text: string): Promise<void>;
}

export interface ShownSheet {
  header: string;
  buttons: string[];
  tap(text: string): Promise<void>;
}

/**
 * Overlays that record what the member would see. Texts are shown as their keys (with parameters
 * appended) unless a catalogue is given, so assertions read like the key table.
 */
@Injectable()
export class FakeOverlays extends Overlays {
  readonly toasts: ShownToast[] = [];
  readonly alerts: ShownAlert[] = [];
  readonly sheets: ShownSheet[] = [];
  readonly loadingTexts: string[] = [];
  /** Every text an open loading overlay was changed to, in order. */
  readonly loadingUpdates: string[] = [];
  openLoadings = 0;
  /** The answer the next picker gives: a value, or undefined for cancel. */
  pickerAnswer: string | undefined = undefined;
  readonly pickers: PickerSpec[] = [];
  catalogue: Record<string, string> = {};

  text(value: NoticeText): string {
    if ('literal' in value) return value.literal;
    let text = this.catalogue[value.key] ?? value.key;
    // With no catalogue, key `a.b` and `n` = `3` give `a.b n=3`; a catalogue text `Left: {{n}}`
    // gives `Left: 3`. A parameter without a placeholder is appended even to a catalogue text.
    for (const [name, param] of Object.entries(value.params ?? {})) {
      text = text.includes(`{{${name}}}`)
        ? text.replaceAll(`{{${name}}}`, param)
        : `${text} ${name}=${param}`;
    }
    return text;
  }

  toast(text: NoticeText, color: ToastColor): Promise<void> {
    this.toasts.push({ text: this.text(text), color });
    return Promise.resolve();
  }

  alert(spec: AlertSpec): Promise<void> {
    this.alerts.push({
      ...(spec.header ? { header: this.text(spec.header) } : {}),
      message: this.text(spec.message),
      buttons: spec.buttons.map((b) => this.text(b.text)),
      backdropDismiss: spec.backdropDismiss ?? true,
      tap: (text) => this.tap(spec.buttons, text),
    });
    return Promise.resolve();
  }

  loading(text?: NoticeText): Promise<LoadingHandle> {
    this.loadingTexts.push(text ? this.text(text) : 'ui.loading');
    this.openLoadings += 1;
    // Held per handle, so a second dismiss cannot lower the count for another overlay: with two
    // open, dismissing one twice leaves 1. Updates after the dismiss are not recorded.
    let open = true;
    return Promise.resolve({
      dismiss: () => {
        if (open) this.openLoadings -= 1;
        open = false;
        return Promise.resolve();
      },
      update: (next) => {
        if (open) this.loadingUpdates.push(this.text(next));
      },
    });
  }

  actionSheet(spec: ActionSheetSpec): Promise<void> {
    this.sheets.push({
      header: this.text(spec.header),
      buttons: spec.buttons.map((b) => this.text(b.text)),
      tap: (text) => this.tap(spec.buttons, text),
    });
    return Promise.resolve();
  }

  picker(spec: PickerSpec): Promise<string | undefined> {
    this.pickers.push(spec);
    // The answer is not used up: later pickers get it too until the test changes it.
    return Promise.resolve(this.pickerAnswer);
  }

  lastAlert(): ShownAlert {
    const alert = this.alerts.at(-1);
    if (!alert) throw new Error('No alert was shown');
    return alert;
  }

  lastSheet(): ShownSheet {
    const sheet = this.sheets.at(-1);
    if (!sheet) throw new Error('No action sheet was shown');
    return sheet;
  }

  private async tap(buttons: NoticeButton[], text: string): Promise<void> {
    // Labels are resolved again here, with the catalogue as it is now; of two equal labels the
    // first is tapped.
    const button = buttons.find((b) => this.text(b.text) === text);
    if (!button)
      throw new Error(`No button "${text}" among ${buttons.map((b) => this.text(b.text)).join(', ')}`);
    // A button without a handler does nothing, and a handler's failure rejects the tap.
    await button.handler?.();
  }
}
