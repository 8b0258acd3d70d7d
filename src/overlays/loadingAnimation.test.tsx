/*
 * Checks the loading animation from its JSON document to the dots drawn in the browser. The first
 * suite pins the shape, colour and keyframes in the document itself, the second what `dotTracks`
 * derives from it, and the third the positions `LoadingDots` gives the dots at a chosen size.
 * Since the expected numbers follow from one another, a change to the document shows up in more
 * than one suite.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import loading from '@/images/lottie/loading.json';
import { type AnimationDocument, dotTracks } from './dotTracks';
import { LoadingDots } from './LoadingDots.web';

/**
 * Easing handles shared by the moves in the document: `IN` is expected as a keyframe's `i`, `OUT`
 * as its `o`.
 */
const IN = { x: 0.515, y: 0.955 };
const OUT = { x: 0.455, y: 0.03 };

describe('the loading animation document', () => {
  // `op` is exclusive: 55 means that frame 54 is the last one played.
  it('is a 100 × 100 document of version 5.1.20 playing frames 0 to 54 at 60 fps', () => {
    expect(loading).toMatchObject({ v: '5.1.20', w: 100, h: 100, fr: 60, ip: 0, op: 55 });
    expect(loading.layers.map((l) => [l.nm, l.ty, l.ip, l.op])).toEqual([
      ['bullet blue', 4, 0, 55],
      ['Bullet red', 4, 0, 55],
      ['Bullet orange', 4, 0, 55],
    ]);
  });

  it.each([
    ['bullet blue', 30, 0],
    ['Bullet red', 50, 9],
    ['Bullet orange', 70, 18],
  ])('%s is a dot of diameter 10 at x %i that rises 5 and falls back from frame %i, eased', (name, x, start) => {
    const layer = loading.layers.find((l) => l.nm === name)!;
    const items = layer.shapes.flatMap((g) => g.it);
    expect(items.find((i) => i.ty === 'el')).toMatchObject({ s: { k: [10, 10] } });
    const fill = items.find((i) => i.ty === 'fl') as { c: { k: number[] }; o: { k: number } };
    // The document stores colour channels as fractions from 0 to 1, so they are scaled to 0–255
    // and rounded before comparing.
    expect(fill.c.k.slice(0, 3).map((v) => Math.round(v * 255))).toEqual([220, 220, 233]);
    expect([fill.c.k[3], fill.o.k]).toEqual([1, 100]);

    const keys = layer.ks.p.k;
    // Each dot rises for 18 frames and falls for 18. The last dot starts at 18, peaks at 36 and is
    // back at rest on 54, the final frame, so the loop restarts with every dot at y 50.
    expect(keys.map((k) => [k.t, k.s])).toEqual([
      [start, [x, 50, 0]],
      [start + 18, [x, 45, 0]],
      [start + 36, [x, 50, 0]],
    ]);
    // Only the first two keys start a move; the third just ends the fall, so its easing is not
    // checked.
    for (const key of keys.slice(0, 2)) expect([key.i, key.o]).toEqual([IN, OUT]);
  });
});

describe('dotTracks', () => {
  it('reads every dot, its rest place, colour and eased moves from the document', () => {
    const animation = dotTracks(loading);
    expect(animation).toMatchObject({ width: 100, height: 100, frames: 55, fps: 60 });
    expect(animation.dots.map((d) => [d.name, d.x, d.y, d.diameter, d.color])).toEqual([
      ['bullet blue', 30, 50, 10, 'rgba(220, 220, 233, 1)'],
      ['Bullet red', 50, 50, 10, 'rgba(220, 220, 233, 1)'],
      ['Bullet orange', 70, 50, 10, 'rgba(220, 220, 233, 1)'],
    ]);
    // Three keyframes make two segments, each running from one key to the next. The bezier lists
    // the out handle before the in handle, both taken from the key that starts the segment.
    expect(animation.dots[1].segments).toEqual([
      { start: 9, end: 27, from: 50, to: 45, bezier: [OUT.x, OUT.y, IN.x, IN.y] },
      { start: 27, end: 45, from: 45, to: 50, bezier: [OUT.x, OUT.y, IN.x, IN.y] },
    ]);
  });

  it('follows a changed document: its timing comes from the keyframes, not from the player', () => {
    // The imported document is shared by the tests in this file, so the edits go to a deep copy.
    const changed = JSON.parse(JSON.stringify(loading)) as AnimationDocument;
    changed.fr = 30;
    changed.op = 80;
    const keys = changed.layers[2].ks.p.k;
    keys[1] = { ...keys[1], t: 40, s: [70, 20, 0], o: { x: 0.1, y: 0.2 }, i: { x: 0.3, y: 0.4 } };
    keys[2] = { ...keys[2], t: 70 };

    const animation = dotTracks(changed);
    expect(animation).toMatchObject({ frames: 80, fps: 30 });
    // Moving the middle key to frame 40 and y 20 changes the end of the first segment and the
    // start of the second. Its new handles affect only the second, because a segment is eased by
    // its starting key.
    expect(animation.dots[2].segments).toEqual([
      { start: 18, end: 40, from: 50, to: 20, bezier: [OUT.x, OUT.y, IN.x, IN.y] },
      { start: 40, end: 70, from: 20, to: 50, bezier: [0.1, 0.2, 0.3, 0.4] },
    ]);
  });
});

describe('the browser loading dots', () => {
  // Frozen clock: the looping animation does not tick while the test looks at the drawing.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the three dots at their places, scaled to the area', async () => {
    await render(<LoadingDots size={80} />);
    const area = screen.toJSON();
    if (!area || Array.isArray(area)) throw new Error('expected one drawing area');
    const dots = (area.children ?? []).map((dot) =>
      typeof dot === 'string' ? {} : StyleSheet.flatten(dot.props.style),
    );
    // Size 80 on a document 100 wide scales by 0.8. The first dot's centre x 30 becomes 24, less
    // the radius 4 gives left 20; y 50 becomes 40, giving top 36; diameter 10 becomes 8.
    expect(dots.map((d) => [d.left, d.top, d.width])).toEqual([
      [20, 36, 8],
      [36, 36, 8],
      [52, 36, 8],
    ]);
  });
});
