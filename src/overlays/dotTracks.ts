// Reads the dot tracks out of the loading animation document, so that a player drawing the dots
// directly follows the same keyframes as the vector animation player.

type Tangent = { x: number | number[]; y: number | number[] };
type Keyframe = { t: number; s: number[]; i?: Tangent; o?: Tangent };
type ShapeItem = { ty: string; s?: { k: number[] }; c?: { k: number[] } };
type DotLayer = { nm: string; ks: { p: { k: Keyframe[] } }; shapes: { it: ShapeItem[] }[] };
export type AnimationDocument = { w: number; h: number; fr: number; ip: number; op: number; layers: DotLayer[] };

/** One eased move of a dot's vertical position between two keyframes (times in frames). */
export type Segment = {
  start: number;
  end: number;
  from: number;
  to: number;
  /** Cubic bezier control points x1, y1, x2, y2: the out tangent of the start key, the in tangent of the end key. */
  bezier: [number, number, number, number];
};

export type DotTrack = {
  name: string;
  /** Centre of the dot at rest. */
  x: number;
  y: number;
  diameter: number;
  /** CSS colour of the fill. */
  color: string;
  segments: Segment[];
};

export type DotAnimation = { width: number; height: number; frames: number; fps: number; dots: DotTrack[] };

const first = (v: number | number[]): number => (Array.isArray(v) ? v[0] : v);

function item(layer: DotLayer, ty: string): ShapeItem {
  const found = layer.shapes.flatMap((group) => group.it).find((it) => it.ty === ty);
  if (!found) throw new Error(`layer "${layer.nm}" has no "${ty}" item`);
  return found;
}

function cssColor([r, g, b, a]: number[]): string {
  const byte = (v: number) => Math.round(v * 255);
  return `rgba(${byte(r)}, ${byte(g)}, ${byte(b)}, ${a ?? 1})`;
}

function segments(keys: Keyframe[]): Segment[] {
  return keys.slice(1).map((end, n) => {
    const start = keys[n];
    const out = start.o ?? { x: 0, y: 0 };
    const into = start.i ?? { x: 1, y: 1 };
    return {
      start: start.t,
      end: end.t,
      from: start.s[1],
      to: end.s[1],
      bezier: [first(out.x), first(out.y), first(into.x), first(into.y)],
    };
  });
}

export function dotTracks(doc: AnimationDocument): DotAnimation {
  return {
    width: doc.w,
    height: doc.h,
    frames: doc.op - doc.ip,
    fps: doc.fr,
    dots: doc.layers.map((layer) => {
      const keys = layer.ks.p.k;
      return {
        name: layer.nm,
        x: keys[0].s[0],
        y: keys[0].s[1],
        diameter: item(layer, 'el').s?.k[0] ?? 0,
        color: cssColor(item(layer, 'fl').c?.k ?? [0, 0, 0, 1]),
        segments: segments(keys),
      };
    }),
  };
}
