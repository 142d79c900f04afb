import type { AssetLoader, SvgParser, SvgViewport } from '../platform/Platform';

/**
 * An SVG asset ready to be drawn scaled into a box: its text, its viewport and an address the
 * page can show as an image. Never insert the text into the page as markup.
 */
export interface VectorImage {
  readonly path: string;
  readonly text: string;
  readonly viewport: SvgViewport;
  readonly url: string;
}

/** Reads an SVG asset and its viewport; asset and parse errors reach the caller. */
export async function loadVectorImage(
  assets: AssetLoader,
  svg: SvgParser,
  path: string,
): Promise<VectorImage> {
  const text = await assets.loadString(path);
  const viewport = svg.viewport(text);
  return Object.freeze({
    path,
    text,
    viewport: Object.freeze({ ...viewport }),
    url: assets.urlFor(path),
  });
}
