// Hands an address to the browser. A page cannot learn whether an application is registered for a custom
// scheme, so only web addresses count as openable; they open in a new tab.
const WEB_ADDRESS = /^https?:\/\//i;

export async function canOpenLink(url: string): Promise<boolean> {
  return WEB_ADDRESS.test(url);
}

export async function openLink(url: string): Promise<void> {
  if (!WEB_ADDRESS.test(url)) throw new Error('the browser opens web addresses only');
  window.open(url, '_blank', 'noopener,noreferrer');
}
