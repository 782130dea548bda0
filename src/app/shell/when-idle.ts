/**
 * Resolves in a moment the browser has nothing else to do, or after a second if it never has one: for work
 * that must be done but must not hold up what the member is waiting to see.
 */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(
        () => {
          resolve();
        },
        { timeout: 1000 },
      );
    else setTimeout(resolve, 0);
  });
}

/** Resolves in a task of its own, so that the work before and after it are two short tasks, not one long one. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
