// The first thing the web build runs: the chunks the page names (the main stack, needed right after the
// sign-in or at once for a restored session) are fetched into the browser's cache while the app starts
// up, without running them. The line is free by then: the page's own script has arrived.
const doc = globalThis.document;
doc?.querySelectorAll<HTMLMetaElement>('meta[name="portal-prefetch"]').forEach((meta) => {
  const href = meta.content;
  if (!href.startsWith('/') || href.startsWith('//')) return;
  const link = doc.createElement('link');
  link.rel = 'prefetch';
  link.as = 'script';
  link.href = href;
  doc.head.appendChild(link);
});

export {};
