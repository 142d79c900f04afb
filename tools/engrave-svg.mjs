/**
 * The engraver's drawing surface and the clean-up of what it draws: VexFlow with its SVG
 * backend under jsdom, and the plain, rounded SVG that the shipped files are written as.
 * Coordinates are "VexFlow units" and "image units" as engrave.mjs defines them.
 */
import { JSDOM } from 'jsdom';

// VexFlow's SVG backend creates its elements through the global document.
const dom = new JSDOM('<!DOCTYPE html><html><body></body></html>');
globalThis.window = dom.window;
globalThis.document = dom.window.document;
const VexFlow = await import('vexflow');
/** VexFlow's classes, loaded once the global document exists. */
export const VF = VexFlow.default ?? VexFlow;
const { Renderer, Stave } = VF;

const SVG_NS = 'http://www.w3.org/2000/svg';
const INK = '#000000';

/** Rounds to `digits` decimals and prints without trailing zeros or "-0". */
function num(value, digits = 2) {
  const r = Number(value.toFixed(digits));
  return String(Object.is(r, -0) ? 0 : r);
}

export function round(value, digits = 2) {
  return Number(num(value, digits));
}

const NUMBER_RE = /-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi;

/**
 * Bounding box of an absolute SVG path of M, L, C, Q and Z commands (what VexFlow
 * writes). Curves are sampled, so the box is the drawn outline, not the control hull.
 */
function pathBox(d) {
  const box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  const add = (x, y) => {
    box.x0 = Math.min(box.x0, x);
    box.y0 = Math.min(box.y0, y);
    box.x1 = Math.max(box.x1, x);
    box.y1 = Math.max(box.y1, y);
  };
  let cx = 0;
  let cy = 0;
  for (const [, cmd, args] of d.matchAll(/([MLCQZ])([^MLCQZ]*)/gi)) {
    const n = (args.match(NUMBER_RE) ?? []).map(Number);
    switch (cmd) {
      case 'M':
      case 'L':
        for (let i = 0; i + 1 < n.length; i += 2) add((cx = n[i]), (cy = n[i + 1]));
        break;
      case 'Q':
        for (let i = 0; i + 3 < n.length; i += 4) {
          for (let s = 1; s <= 16; s++) {
            const t = s / 16;
            const u = 1 - t;
            add(
              u * u * cx + 2 * u * t * n[i] + t * t * n[i + 2],
              u * u * cy + 2 * u * t * n[i + 1] + t * t * n[i + 3],
            );
          }
          cx = n[i + 2];
          cy = n[i + 3];
        }
        break;
      case 'C':
        for (let i = 0; i + 5 < n.length; i += 6) {
          for (let s = 1; s <= 24; s++) {
            const t = s / 24;
            const u = 1 - t;
            const a = u * u * u;
            const b = 3 * u * u * t;
            const c = 3 * u * t * t;
            const e = t * t * t;
            add(
              a * cx + b * n[i] + c * n[i + 2] + e * n[i + 4],
              a * cy + b * n[i + 1] + c * n[i + 3] + e * n[i + 5],
            );
          }
          cx = n[i + 4];
          cy = n[i + 5];
        }
        break;
      case 'Z':
      case 'z':
        break;
      default:
        throw new Error(`pathBox: unexpected path command ${cmd}`);
    }
  }
  return box;
}

/** Visual box of a VexFlow note head: the first path of its "notehead" group. */
export function headBox(svg, headId) {
  const group = svg.querySelector(`#vf-${headId}`);
  const path = group?.querySelector('path');
  if (!path) throw new Error(`note head ${headId} not found in the engraving`);
  const b = pathBox(path.getAttribute('d'));
  return { ...b, cx: (b.x0 + b.x1) / 2, cy: (b.y0 + b.y1) / 2, w: b.x1 - b.x0, h: b.y1 - b.y0 };
}

/** Presentation attributes worth keeping; everything else (ids, classes, fonts) goes. */
const KEPT_ATTRS = [
  'd',
  'x',
  'y',
  'width',
  'height',
  'fill',
  'stroke',
  'stroke-width',
  'transform',
];
const NUMERIC_ATTRS = new Set(['x', 'y', 'width', 'height', 'stroke-width']);
const ALLOWED_TAGS = new Set(['g', 'path', 'rect']);

function attrsOf(el, digits) {
  let out = '';
  for (const name of KEPT_ATTRS) {
    const value = el.getAttribute(name);
    if (value === null) continue;
    let v = value;
    if (name === 'd') v = value.replace(NUMBER_RE, (m) => num(Number(m), digits));
    else if (NUMERIC_ATTRS.has(name)) v = num(Number(value), digits);
    else if (value === 'black') v = INK;
    out += ` ${name}="${v}"`;
  }
  return out;
}

/**
 * Serialises VexFlow's drawing as plain SVG: only <g>, <path> and <rect>, groups without
 * attributes flattened away, numbers rounded. Anything else (a <text>, an <image>, a
 * <use>) is an error, so a shipped file can never depend on a font or another file.
 */
function cleanChildren(el, digits) {
  let out = '';
  for (const child of el.children) {
    const tag = child.tagName.toLowerCase();
    if (!ALLOWED_TAGS.has(tag)) throw new Error(`engraving contains a <${tag}> element`);
    const attrs = attrsOf(child, digits);
    if (tag === 'g') {
      const inner = cleanChildren(child, digits);
      if (!inner) continue;
      out += attrs ? `<g${attrs}>${inner}</g>` : inner;
    } else {
      out += `<${tag}${attrs}/>`;
    }
  }
  return out;
}

/** The document around cleaned content, keeping the root's inherited paint. */
export function svgDocument(renderedSvg, width, height, transform, digits) {
  const paint = attrsOf(renderedSvg, digits).replace(/ (width|height)="[^"]*"/g, '');
  const body = cleanChildren(renderedSvg, digits);
  return (
    `<svg xmlns="${SVG_NS}" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<g${transform ? ` transform="${transform}"` : ''}${paint}>${body}</g></svg>\n`
  );
}

export function newRenderer() {
  const div = document.createElement('div');
  document.body.replaceChildren(div);
  const renderer = new Renderer(div, Renderer.Backends.SVG);
  return { renderer, ctx: renderer.getContext(), svg: () => div.querySelector('svg') };
}

export function blackStave(x, y, width, options = {}) {
  const stave = new Stave(x, y, width, { fill_style: INK, ...options });
  stave.setDefaultLedgerLineStyle({ strokeStyle: INK, fillStyle: INK, lineWidth: 1.4 });
  return stave;
}
