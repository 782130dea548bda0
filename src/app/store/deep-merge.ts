type Mergeable = Record<string, unknown> | unknown[];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isMergeable(value: unknown): value is Mergeable {
  return Array.isArray(value) || isRecord(value);
}

// Merged records come from the server or the device; a "__proto__" field must never reach the prototype.
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Merges `source` into `target` and yields `target`. Each field of the source replaces the target's,
 * except that records merge into records and lists into lists, element by element by index, so fields and
 * trailing list elements that only the target has stay. A field the source holds as undefined counts as
 * missing. What the target takes from the source is copied, never shared, so a later change of the source
 * cannot reach into the target.
 */
export function deepMerge<T extends object>(target: T, source: Partial<T>): T {
  mergeInto(target as Mergeable, source);
  return target;
}

function mergeInto(target: Mergeable, source: Mergeable): void {
  if (Array.isArray(target) && Array.isArray(source)) {
    source.forEach((value, index) => {
      if (value !== undefined) target[index] = mergedValue(target[index], value);
    });
    return;
  }
  if (isRecord(target) && isRecord(source)) {
    for (const [name, value] of Object.entries(source)) {
      if (value !== undefined && !FORBIDDEN_KEYS.has(name)) target[name] = mergedValue(target[name], value);
    }
  }
}

function mergedValue(current: unknown, incoming: unknown): unknown {
  if (!isMergeable(incoming)) return incoming;
  const sameKind = Array.isArray(current) ? Array.isArray(incoming) : isRecord(current) && isRecord(incoming);
  const base: Mergeable = sameKind ? (current as Mergeable) : Array.isArray(incoming) ? [] : {};
  mergeInto(base, incoming);
  return base;
}
