import { Directive, inject, signal } from '@angular/core';
import { readStoredUser } from '../../api/stored-record-schemas';
import type { FormGroup } from '@angular/forms';
import { Router } from '@angular/router';
import { ProfileService } from '../../api/profile.service';
import { failureText } from '../../api/error-text';
import { NetworkStatus } from '../../platform/network-status';
import { AppStore } from '../../store/app-store';
import type { LanguageOption, UserProfile } from '../../store/records';
import { key, type TextKey } from '../../shell/overlays';
import { Screen } from '../../shell/screen';

export const PROFILE_PATH = '/tabs/profile';

/** What an editor shows: the stored user, and for the language editor the stored language list. */
export interface EditorData {
  user: UserProfile | undefined;
  languages: LanguageOption[];
}

/**
 * The stored user after an update: exactly the five fields of the server's reply. Whatever else the
 * reply or the earlier record held is dropped, so the record never mixes old and new.
 */
export function storedUser(reply: UserProfile): UserProfile {
  return {
    name: reply.name,
    first_name: reply.first_name,
    last_name: reply.last_name,
    email: reply.email,
    language: reply.language,
  };
}

/** A field that an older or damaged record may lack shows, and starts its control, empty. */
export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * One profile property edited and sent to the server. Each editor names its property's key, builds its
 * form from the stored user and sends it; the checks, their order and what happens to the stored record
 * are the same for all four and live here.
 *
 * The check order is fixed: the network first (an offline member learns that before fixing entries that
 * could not be sent anyway), then the form's rules, then the editor's own check.
 */
@Directive()
export abstract class ProfileEditor<Form extends FormGroup> extends Screen<EditorData> {
  protected readonly store = inject(AppStore);
  protected readonly profile = inject(ProfileService);
  protected readonly router = inject(Router);
  private readonly network = inject(NetworkStatus);

  /** The key of the edited property: the editor's heading and the `value` of its toasts. */
  protected abstract readonly valueKey: string;
  protected readonly user = signal<UserProfile | undefined>(undefined);
  protected readonly form = signal<Form | undefined>(undefined);
  /** True from the tap on "ui.confirm" until the editor is done with it; a second tap meanwhile does nothing. */
  protected readonly sending = signal(false);
  private loaded: Promise<EditorData> | undefined;
  private built: Form | undefined;

  /** Builds the form from the stored user. */
  protected abstract buildForm(user: UserProfile): Form;

  /** Sends the form's values; yields the server's reply. */
  protected abstract send(form: Form): Promise<UserProfile>;

  /** The editor's own check after the form's rules; a failure is the key of its toast. */
  protected check(_form: Form): TextKey | undefined {
    return undefined;
  }

  /** After the new record is stored and the success toast shown; the editors that do more override it. */
  protected async saved(_form: Form): Promise<void> {
    await this.router.navigateByUrl(PROFILE_PATH);
  }

  /** The stores the editor reads; the language editor reads the language list as well. */
  protected async read(): Promise<EditorData> {
    return { user: readStoredUser(await this.store.get('user')), languages: [] };
  }

  /** An editor reads the store and builds its form once: coming back to the front keeps what was typed. */
  protected override load(): Promise<EditorData> {
    this.loaded ??= this.read().then((data) => {
      if (data.user) this.built = this.buildForm(data.user);
      return data;
    });
    return this.loaded;
  }

  protected override render(data: EditorData): void {
    if (this.built && !this.form()) this.form.set(this.built);
    this.user.set(data.user);
  }

  async submitForm(): Promise<void> {
    const form = this.form();
    if (!form || this.sending()) return;
    this.sending.set(true);
    try {
      await this.submit(form);
    } finally {
      this.sending.set(false);
    }
  }

  private async submit(form: Form): Promise<void> {
    const value = this.overlays.text(key(this.valueKey));
    const connected = await this.network.isConnected().catch(() => false);
    if (!connected) {
      await this.overlays.toast(key('profile.update_failed_due_to_network', { value }), 'danger');
      return;
    }
    if (form.invalid) {
      await this.overlays.toast(key('form.complete_all_required'), 'danger');
      return;
    }
    const problem = this.check(form);
    if (problem) {
      await this.overlays.toast(problem, 'danger');
      return;
    }
    let reply: UserProfile;
    try {
      reply = await this.send(form);
    } catch (failure: unknown) {
      await this.overlays.toast(failureText(failure), 'danger');
      return;
    }
    try {
      await this.store.set('user', storedUser(reply));
    } catch {
      // The server has the change but the device could not keep it: the editor stays, with the entries,
      // and confirming again sends it again and retries the write.
      return;
    }
    await this.overlays.toast(key('profile.updated', { value }), 'success');
    await this.saved(form);
  }
}
