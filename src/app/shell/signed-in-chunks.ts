/**
 * Asks at once for the chunks that the build named in index.html as the venue tab's first render needs
 * (scripts/signed-in-chunks.ts), instead of letting them come one level of imports at a time. Only
 * fetched and parsed here: each still runs when the screen that imports it does. Builds without the list
 * (the development server, the unit tests) ask for nothing.
 */
export function preloadSignedInChunks(document: Document): void {
  const names = document.querySelector('meta[name="signed-in-chunks"]')?.getAttribute('content') ?? '';
  // Put in place together: one link at a time costs the page a step of its own for each.
  const links = document.createDocumentFragment();
  for (const name of names.split(' ')) {
    if (name === '') continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = name;
    links.append(link);
  }
  document.head.append(links);
}
