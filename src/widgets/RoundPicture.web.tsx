// A round picture from an address (an app's icon), filling its circle. In the browser it is the page's
// own image element, which the browser fetches and decodes by itself: a home page of many icons then
// costs no script per picture (no loader object, no second drawing once each has loaded).
import { createElement } from 'react';

export function RoundPicture({ uri, size, testID }: { uri: string; size: number; testID?: string }) {
  return createElement('img', {
    src: uri,
    alt: '',
    draggable: false,
    decoding: 'async',
    width: size,
    height: size,
    'data-testid': testID,
    style: { display: 'block', width: size, height: size, borderRadius: size / 2, objectFit: 'cover' },
  });
}
