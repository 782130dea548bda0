/**
 * Sums a V8 CPU profile (`.cpuprofile`, from DevTools or `node --cpu-prof`): how much of its time was idle,
 * and the functions and files that took the rest, by their own time. `npx tsx bench/profile-summary.ts
 * <file> [how many rows]`.
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

export interface ProfileSummary {
  totalMs: number;
  idleMs: number;
  byFunction: { name: string; ms: number }[];
  byFile: { name: string; ms: number }[];
}

function shortUrl(url: string): string {
  if (url === '') return '(native)';
  const parts = url.split('/');
  return parts.slice(-2).join('/');
}

export function summarise(profile: CpuProfile): ProfileSummary {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfMs = new Map<number, number>();
  // A sample's delta is the time until the next one; the last sample has none after it.
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    selfMs.set(id, (selfMs.get(id) ?? 0) + ms);
  });
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  let idleMs = 0;
  for (const [id, ms] of selfMs) {
    const frame = nodes.get(id)?.callFrame;
    if (frame === undefined) continue;
    if (frame.functionName === '(idle)') {
      idleMs += ms;
      continue;
    }
    const name = `${frame.functionName || '(anonymous)'} ${shortUrl(frame.url)}:${String(frame.lineNumber + 1)}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
    const file = frame.url === '' ? frame.functionName : shortUrl(frame.url);
    byFile.set(file, (byFile.get(file) ?? 0) + ms);
  }
  const sorted = (map: Map<string, number>) =>
    [...map].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
  return {
    totalMs: (profile.endTime - profile.startTime) / 1000,
    idleMs,
    byFunction: sorted(byFunction),
    byFile: sorted(byFile),
  };
}

if (process.argv[1] !== undefined && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const file = process.argv[2];
  if (file === undefined) throw new Error('Name a .cpuprofile file');
  const rows = Number(process.argv[3] ?? 25);
  const summary = summarise(JSON.parse(readFileSync(file, 'utf8')) as CpuProfile);
  console.log(
    `${file}: ${summary.totalMs.toFixed(0)} ms, idle ${summary.idleMs.toFixed(0)} ms, busy ` +
      `${(summary.totalMs - summary.idleMs).toFixed(0)} ms`,
  );
  const ms = (row: { name: string; ms: number }) => ({ name: row.name, ms: Number(row.ms.toFixed(1)) });
  console.table(summary.byFile.slice(0, rows).map(ms));
  console.table(summary.byFunction.slice(0, rows).map(ms));
}
