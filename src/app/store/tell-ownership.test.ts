/*
 * Drives sign-ins through `claimTellsFor` against an in-memory store and checks what is left under
 * "tells", "user" and "parked". Each case seeds the state a device could be in, signs a member in,
 * then reads the keys back. The longer cases chain several sign-ins on one store, so each step
 * starts from what the one before left there.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryAppStore } from '../testing/memory-app-store';
import { aPhoto, aTellFor, anAnswer } from '../testing/record-builders';
import { AppStore } from './app-store';
import type { InProgressTell, UserProfile } from './records';
import { TellOwnership, parkedPhotos } from './tell-ownership';

/**
 * Ownership goes by the e-mail address alone, in lower case; the other fields are filler.
 */
const member = (email: string): UserProfile => ({
  name: email,
  first_name: 'A',
  last_name: 'B',
  email,
  language: 'en-GB',
});
const ALEX = member('alex@example.com');
const SAM = member('sam@example.com');

/** One tell of venue 1, with an answer and a photo: the fixture every case moves around. */
const alexTell = aTellFor(1, 2, { answers: [anAnswer({ images: [aPhoto('file:///alex.jpg')] })] });
const samTell = aTellFor(3, 4);

function setUp(seed: { user?: UserProfile; tells?: InProgressTell[]; parked?: unknown }) {
  // `TellOwnership` is provided in root and takes its store when created, so without the reset a
  // second call could not swap in its own store.
  TestBed.resetTestingModule();
  const store = new MemoryAppStore();
  if (seed.user) store.seed('user', seed.user);
  if (seed.tells) store.seed('tells', seed.tells);
  if (seed.parked) store.seed('parked', seed.parked);
  TestBed.configureTestingModule({ providers: [{ provide: AppStore, useValue: store }] });
  return { store, ownership: TestBed.inject(TellOwnership) };
}

/**
 * A missing list counts as empty, so this cannot tell a removed key from a stored `[]`.
 */
const venuesOf = (tells: unknown) => ((tells as InProgressTell[] | undefined) ?? []).map((t) => t.venue.id);

describe('TellOwnership', () => {
  it.each([
    { case: 'the member whose tells they are', stored: ALEX, signingIn: ALEX },
    {
      case: 'the same member, whatever the case of the address',
      stored: ALEX,
      signingIn: member('ALEX@Example.com'),
    },
    { case: 'anyone, when no member record is stored', stored: undefined, signingIn: SAM },
  ])('leaves the tells in place and writes nothing for $case', async ({ stored, signingIn }) => {
    const { store, ownership } = setUp({ ...(stored ? { user: stored } : {}), tells: [alexTell] });
    await ownership.claimTellsFor(signingIn);
    expect(venuesOf(store.peek('tells'))).toEqual([1]);
    // Seeding is not counted in `writes`. With nothing parked for the member signing in,
    // `bringBack` returns before its first write.
    expect(store.writes).toEqual([]);
  });

  it('puts another member’s tells aside, brings them back for that member, and never shows them to the other', async () => {
    const { store, ownership } = setUp({ user: ALEX, tells: [alexTell] });

    await ownership.claimTellsFor(SAM);
    expect(venuesOf(store.peek('tells'))).toEqual([]);
    expect(store.peek('user')).toEqual(SAM);
    expect(await parkedPhotos(store)).toEqual([aPhoto('file:///alex.jpg')]);

    // Sam starts a tell of his own, and his session ends too; Alex signs in again.
    store.seed('tells', [samTell]);
    // Sam's tell is parked under his address while Alex's parked entry moves back to "tells" and
    // leaves `owners`.
    await ownership.claimTellsFor(ALEX);
    expect(store.peek('tells')).toEqual([alexTell]);
    expect(store.peek('user')).toEqual(ALEX);

    await ownership.claimTellsFor(SAM);
    expect(store.peek('tells')).toEqual([samTell]);
    expect(
      venuesOf((store.peek('parked') as { owners: Record<string, unknown> }).owners['alex@example.com']),
    ).toEqual([1]);
  });

  it('brings a member’s tells back after another member signed out', async () => {
    const { store, ownership } = setUp({ user: ALEX, tells: [alexTell] });
    await ownership.claimTellsFor(SAM);
    // Sam signs out by choice: his tells and his record go.
    store.seed('tells', []);
    // Without a member record the claim goes through `bringBack`, which merges Alex's parked tells
    // into the empty list; his was the last entry, so "parked" is removed altogether.
    store.data.delete('user');
    await ownership.claimTellsFor(ALEX);
    expect(store.peek('tells')).toEqual([alexTell]);
    expect(store.peek('parked')).toBeUndefined();
  });

  it('finishes a change of member cut short before it does anything else', async () => {
    // Killed after Alex's tells were put aside for Sam's sign-in, before Sam's came back.
    const { store, ownership } = setUp({
      user: ALEX,
      tells: [alexTell],
      parked: {
        owners: { 'alex@example.com': [alexTell], 'sam@example.com': [samTell] },
        moving: { to: SAM },
      },
    });
    // The pending move runs first and replaces Alex's leftover copy under "tells", already parked,
    // with Sam's tell. Sam is then the stored member, so nothing more is moved.
    await ownership.claimTellsFor(SAM);
    expect(store.peek('tells')).toEqual([samTell]);
    expect(store.peek('user')).toEqual(SAM);
    expect(store.peek('parked')).toEqual({ owners: { 'alex@example.com': [alexTell] } });
  });

  it('refuses, changing nothing, when the tells put aside cannot be read', async () => {
    const { store, ownership } = setUp({
      user: ALEX,
      tells: [alexTell],
      parked: { owners: { 'sam@example.com': [{ venue: 'garbled' }] } },
    });
    // Every parked list is checked on reading, ahead of the first write, so the failure leaves the
    // device as it was.
    await expect(ownership.claimTellsFor(SAM)).rejects.toThrow();
    expect(store.peek('tells')).toEqual([alexTell]);
    expect(store.writes).toEqual([]);
  });
});
