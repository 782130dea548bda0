import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AppStore } from '../../store/app-store';
import { InProgressTells } from '../../store/in-progress-tells';
import type { Answer, InProgressTell, Venue } from '../../store/records';

export interface StoreFigures {
  tells: number;
  answersPerTell: number;
  bytes: number;
  saveAnswerMs: number;
  saveAnswerP95Ms: number;
  findTellMs: number;
  readMs: number;
  writeMs: number;
}

export interface TellBench {
  measureStore(tells: number, answersPerTell: number, samples: number): Promise<StoreFigures>;
  /** The page's own `InProgressTells`, for the browser tests of the store to drive from more windows. */
  tells: InProgressTells;
  /** The page's own `AppStore`, for the browser tests of the stored catalogue. */
  store: AppStore;
}

declare global {
  interface Window {
    tellBench?: TellBench;
  }
}

/** A catalogue venue of realistic size: 5 categories of 3 departments of 4 areas with 3 outlets each. */
function benchVenue(id: number): Venue {
  const categories = Array.from({ length: 5 }, (_, c) => ({
    id: c + 1,
    name: `Category ${c + 1}`,
    description: 'What the member should look at in this part of the venue.',
    activity_id: 1,
  }));
  const departments = categories.flatMap((category) =>
    Array.from({ length: 3 }, (_, d) => ({
      id: category.id * 10 + d,
      name: `Department ${category.id}.${d}`,
      category_id: category.id,
      areas: Array.from({ length: 4 }, (_, a) => ({
        id: (category.id * 10 + d) * 10 + a,
        name: `Area ${a}`,
        outlets: Array.from({ length: 3 }, (_, o) => ({ id: o + 1, name: `Outlet ${o + 1}` })),
      })),
    })),
  );
  return {
    id,
    name: `Venue ${id}`,
    image: `https://venues.test/${id}.jpg`,
    activities: [{ id: 1, name: 'Dinner', icon: 'restaurant-outline', enabled: true, nps: true }],
    categories,
    departments,
  };
}

function benchTell(venueId: number, answers: number): InProgressTell {
  const venue = benchVenue(venueId);
  const list: Answer[] = Array.from({ length: answers }, (_, i) => ({
    area: 1000 + i,
    department: 100 + (i % 15),
    category: 1 + (i % 5),
    outlet: 1,
    score: i % 11,
    comment: i % 3 === 0 ? 'The staff were quick and friendly, the table was clean.' : null,
    images:
      i % 5 === 0
        ? [{ file: `device-file://photo-${venueId}-${i}`, web: `/device-files/photo-${venueId}-${i}.jpg` }]
        : [],
  }));
  return {
    venue,
    activity: venue.activities[0] ?? { id: 1, name: '', icon: '', enabled: true, nps: true },
    encounterDate: '2026-12-01T00:00:00',
    arrivalTime: '2026-12-01T19:30:00',
    anonymous: false,
    submission: false,
    answers: list,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The nearest-rank percentile. */
function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? 0;
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

/**
 * The store benchmark's page: the real IndexedDB store, InProgressTells and the web photo source in the
 * real browser, driven by bench/store.bench.ts. Routed only in the browser tests' build.
 */
@Component({
  selector: 'app-store-bench-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p data-testid="bench-ready">Store benchmark</p>`,
})
export class StoreBenchPage {
  private readonly store = inject(AppStore);
  private readonly tells = inject(InProgressTells);

  constructor() {
    window.tellBench = {
      measureStore: (tells, answersPerTell, samples) => this.measureStore(tells, answersPerTell, samples),
      tells: this.tells,
      store: this.store,
    };
  }

  private async measureStore(count: number, answersPerTell: number, samples: number): Promise<StoreFigures> {
    const list = Array.from({ length: count }, (_, i) => benchTell(i + 1, answersPerTell));
    await this.store.set('tells', list);
    const target = count;
    const save: number[] = [];
    const find: number[] = [];
    const read: number[] = [];
    const write: number[] = [];
    // The scoring screen has the tell in hand (it found it on entry) before the member saves anything.
    await this.tells.findTell(target, 1);
    for (let i = 0; i < samples; i++) {
      // Alternate outlets so every save also moves the department's other answers.
      save.push(
        await timed(() =>
          this.tells.saveAnswer(
            target,
            1,
            { category: 1, department: 100, area: 1000 },
            { outlet: 1 + (i % 2), score: i % 11, comment: 'Better than last time.' },
            [],
          ),
        ),
      );
      find.push(await timed(() => this.tells.findTell(target, 1)));
    }
    // The whole list read and written past InProgressTells, as every change did before it kept the list.
    for (let i = 0; i < Math.min(samples, 10); i++) {
      read.push(await timed(() => this.store.get('tells')));
      const stored = (await this.store.get('tells')) ?? [];
      write.push(await timed(() => this.store.set('tells', stored)));
    }
    const bytes = new Blob([JSON.stringify(await this.store.get('tells'))]).size;
    await this.store.remove('tells');
    return {
      tells: count,
      answersPerTell,
      bytes,
      saveAnswerMs: median(save),
      saveAnswerP95Ms: percentile(save, 0.95),
      findTellMs: median(find),
      readMs: median(read),
      writeMs: median(write),
    };
  }
}
