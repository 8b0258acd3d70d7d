// Writing pictures drawn as SVG: the document wrapper and the rendering to a PNG or JPEG file, shared
// by the scripts that draw the project's committed images.
import fs from 'node:fs';
import path from 'node:path';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

/** An SVG document of `width` × `height`, one user unit to the pixel. */
export const svgDoc = (width: number, height: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

export type ImageOptions = ResvgRenderOptions & { jpegQuality?: number };

/**
 * Renders `svg` and writes it to `file`, making its folder: a JPEG when the name ends in .jpg or .jpeg,
 * a PNG otherwise. Returns the bytes written.
 */
export function writeSvgImage(file: string, svg: string, { jpegQuality = 90, ...options }: ImageOptions = {}): Buffer {
  const image = new Resvg(svg, options).render();
  const data = /\.jpe?g$/i.test(file)
    ? jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, jpegQuality).data
    : image.asPng();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  return data;
}

const appImagesDir = path.resolve(__dirname, '../../src/images');

/** Writes one of the app's own images (`relative` to src/images) at the size it is drawn, without system fonts. */
export const writeAppImage = (relative: string, svg: string): Buffer =>
  writeSvgImage(path.join(appImagesDir, relative), svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false },
    jpegQuality: 85,
  });
