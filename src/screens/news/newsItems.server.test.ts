// The news screen's items against the reference server: each opens the server's article page of the
// same headline, and its picture is the server's.
import { startPortal, type TestPortal } from '../../../jest/portalServer';

let portal: TestPortal;
let items: typeof import('./newsItems').NEWS_ITEMS;

beforeAll(async () => {
  portal = await startPortal();
  // Loaded once the settings point at this server.
  items = (require('./newsItems') as typeof import('./newsItems')).NEWS_ITEMS;
});

afterAll(() => portal.close());

test('every news item opens the server article of its headline and shows the server picture', async () => {
  expect(items.map((item) => item.newId)).toEqual(['1', '2', '3']);
  for (const item of items) {
    const article = await fetch(item.newLinkUrl);
    expect([item.newLinkUrl, article.status]).toEqual([item.newLinkUrl, 200]);
    const page = await article.text();
    for (const shown of [item.newTitle, item.newType, item.newTime]) expect(page).toContain(shown);

    const picture = await fetch(item.newImg);
    expect([item.newImg, picture.status, picture.headers.get('content-type')]).toEqual([item.newImg, 200, 'image/png']);
  }
});
