import { Injectable, inject } from '@angular/core';
import { AppStore } from './app-store';
import { InProgressTells } from './in-progress-tells';
import type { InProgressTell, PhotoRef, UserProfile } from './records';
import { readStoredTells } from '../api/stored-record-schemas';

/**
 * The tells in progress of members who are not signed in on this device now, by the e-mail address of
 * their member (in lower case), and a change of member that had begun: kept until that member signs in
 * again. A session the server ended signs the member out without their choosing, and their tells are
 * their unsent work, so they stay; only a sign-out the member chooses removes them.
 */
export interface ParkedTells {
  owners: Record<string, InProgressTell[]>;
  /** A change of member under way: finished by the next sign-in before anything else. */
  moving?: { to: UserProfile };
}

const memberKey = (user: Pick<UserProfile, 'email'>) => user.email.toLowerCase();

async function readParked(store: AppStore): Promise<ParkedTells> {
  const stored = await store.get('parked');
  if (stored === undefined) return { owners: {} };
  const owners: Record<string, InProgressTell[]> = {};
  for (const [member, tells] of Object.entries(stored.owners)) owners[member] = readStoredTells(tells);
  return stored.moving ? { owners, moving: stored.moving } : { owners };
}

/** The photos of the tells put aside: their files are their members' and stay on the device. */
export async function parkedPhotos(store: AppStore): Promise<PhotoRef[]> {
  const { owners } = await readParked(store);
  return Object.values(owners).flatMap((tells) =>
    tells.flatMap((tell) => (tell.answers ?? []).flatMap((answer) => answer.images)),
  );
}

/** The tells of `incoming`, in their places, with those of `kept` that `incoming` does not hold. */
function mergeTells(kept: readonly InProgressTell[], incoming: readonly InProgressTell[]): InProgressTell[] {
  const same = (a: InProgressTell, b: InProgressTell) =>
    a.venue.id === b.venue.id && a.activity.id === b.activity.id;
  return [...kept.filter((old) => !incoming.some((tell) => same(old, tell))), ...incoming];
}

/**
 * Whose the tells in progress on the device are. The tells under "tells" are always those of the member
 * whose record is under "user": a sign-in by another member first puts them aside under that member and
 * brings back the signing-in member's own, so no member sees or sends another's tells.
 */
@Injectable({ providedIn: 'root' })
export class TellOwnership {
  private readonly store = inject(AppStore);
  private readonly tells = inject(InProgressTells);

  /**
   * For a sign-in, before its token is kept: makes the device's tells the member's. When they were
   * another member's, those are put aside and the member's own brought back, and the member's record is
   * stored with them; otherwise nothing is written. Each step is written before the next begins, and a
   * change of member cut short (the app killed) is finished by the next sign-in first, so no tell is lost
   * or shown to the wrong member.
   */
  async claimTellsFor(user: UserProfile): Promise<void> {
    let parked = await this.readParked();
    if (parked.moving) parked = await this.finishMove(parked, parked.moving.to);
    const previous = await this.store.get('user');
    if (!previous || memberKey(previous) === memberKey(user)) {
      await this.bringBack(parked, user);
      return;
    }
    const theirs = readStoredTells(await this.store.get('tells'));
    const owners = { ...parked.owners };
    const earlier = owners[memberKey(previous)] ?? [];
    if (theirs.length > 0 || earlier.length > 0) owners[memberKey(previous)] = mergeTells(earlier, theirs);
    await this.finishMove(await this.writeParked({ owners, moving: { to: user } }), user);
  }

  /**
   * With no other member's tells on the device (none signed in since a sign-out, or the member's own
   * session ended), the member's tells put aside join those there. A tell in both places is the one on
   * the device, the newer.
   */
  private async bringBack(parked: ParkedTells, user: UserProfile): Promise<void> {
    const own = parked.owners[memberKey(user)];
    if (!own) return;
    await this.tells.change((stored) => {
      stored.splice(0, stored.length, ...mergeTells(structuredClone(own), stored));
      return { write: true, result: undefined };
    });
    const owners = { ...parked.owners };
    // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- the owners are keyed by member
    delete owners[memberKey(user)];
    await this.writeParked({ owners });
  }

  /** Brings the member's own tells in place of those under "tells" (put aside already), then their record. */
  private async finishMove(parked: ParkedTells, to: UserProfile): Promise<ParkedTells> {
    const own = parked.owners[memberKey(to)] ?? [];
    await this.tells.change((stored) => {
      stored.splice(0, stored.length, ...structuredClone(own));
      return { write: true, result: undefined };
    });
    await this.store.set('user', to);
    const owners = { ...parked.owners };
    // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- the owners are keyed by member
    delete owners[memberKey(to)];
    return this.writeParked({ owners });
  }

  /**
   * The tells put aside, checked as stored tells are: one that cannot be read fails the sign-in with the
   * reason rather than be written over.
   */
  private readParked(): Promise<ParkedTells> {
    return readParked(this.store);
  }

  private async writeParked(parked: ParkedTells): Promise<ParkedTells> {
    if (Object.keys(parked.owners).length === 0 && !parked.moving) await this.store.remove('parked');
    else await this.store.set('parked', parked);
    return parked;
  }
}
