const SVG_NS = 'http://www.w3.org/2000/svg';
const XLINK_NS = 'http://www.w3.org/1999/xlink';
const XML_NS = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';

/**
 * The SVG elements an icon may keep: shapes, text, paint servers, clipping,
 * filters and animations. Anything else (scripts, styles, embedded documents,
 * `meta`, `link`, `base`, `feImage`, elements of other namespaces) is removed
 * with its content.
 */
const ELEMENTS = new Set(
  [
    'svg', 'g', 'defs', 'desc', 'title', 'symbol', 'use', 'switch', 'a', 'image',
    'path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon',
    'text', 'tspan', 'textPath',
    'linearGradient', 'radialGradient', 'stop', 'pattern', 'clipPath', 'mask', 'marker',
    'filter', 'feBlend', 'feColorMatrix', 'feComponentTransfer', 'feComposite', 'feConvolveMatrix',
    'feDiffuseLighting', 'feDisplacementMap', 'feDistantLight', 'feDropShadow', 'feFlood',
    'feFuncA', 'feFuncB', 'feFuncG', 'feFuncR', 'feGaussianBlur', 'feMerge', 'feMergeNode',
    'feMorphology', 'feOffset', 'fePointLight', 'feSpecularLighting', 'feSpotLight', 'feTile', 'feTurbulence',
    'animate', 'animateMotion', 'animateTransform', 'mpath', 'set',
  ].map((name) => name.toLowerCase()),
);

/** Animation elements can write an attribute at run time, e.g. a `javascript:` link into `href`. */
const ANIMATIONS = new Set(['set', 'animate', 'animatemotion', 'animatetransform']);

/** Attributes (without namespace) an icon may keep; `href` is checked on its own. */
const ATTRIBUTES = new Set(
  [
    'id', 'class', 'style', 'transform', 'transform-origin', 'viewBox', 'preserveAspectRatio', 'version',
    'width', 'height', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'cx', 'cy', 'r', 'rx', 'ry', 'fx', 'fy', 'fr',
    'd', 'points', 'pathLength',
    'fill', 'fill-opacity', 'fill-rule', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin',
    'stroke-miterlimit', 'stroke-dasharray', 'stroke-dashoffset', 'stroke-opacity', 'opacity', 'color',
    'display', 'visibility', 'overflow', 'clip', 'clip-path', 'clip-rule', 'mask', 'filter',
    'shape-rendering', 'vector-effect', 'paint-order', 'mix-blend-mode', 'isolation', 'enable-background',
    'color-interpolation', 'color-interpolation-filters',
    'clipPathUnits', 'maskUnits', 'maskContentUnits', 'filterUnits', 'primitiveUnits',
    'gradientUnits', 'gradientTransform', 'spreadMethod', 'offset', 'stop-color', 'stop-opacity',
    'patternUnits', 'patternContentUnits', 'patternTransform',
    'marker-start', 'marker-mid', 'marker-end', 'markerWidth', 'markerHeight', 'markerUnits', 'refX', 'refY', 'orient',
    'font-family', 'font-size', 'font-weight', 'font-style', 'font-variant', 'text-anchor', 'dominant-baseline',
    'alignment-baseline', 'baseline-shift', 'letter-spacing', 'word-spacing', 'text-decoration',
    'dx', 'dy', 'rotate', 'textLength', 'lengthAdjust', 'startOffset', 'method', 'spacing', 'side',
    'in', 'in2', 'result', 'stdDeviation', 'values', 'type', 'mode', 'operator', 'k1', 'k2', 'k3', 'k4',
    'tableValues', 'slope', 'intercept', 'amplitude', 'exponent', 'flood-color', 'flood-opacity',
    'lighting-color', 'surfaceScale', 'diffuseConstant', 'specularConstant', 'specularExponent',
    'kernelMatrix', 'kernelUnitLength', 'order', 'divisor', 'bias', 'targetX', 'targetY', 'edgeMode',
    'preserveAlpha', 'scale', 'xChannelSelector', 'yChannelSelector', 'baseFrequency', 'numOctaves',
    'seed', 'stitchTiles', 'radius', 'azimuth', 'elevation', 'z', 'pointsAtX', 'pointsAtY', 'pointsAtZ',
    'limitingConeAngle',
    'attributeName', 'attributeType', 'dur', 'begin', 'end', 'repeatCount', 'repeatDur', 'from', 'to', 'by',
    'keyTimes', 'keySplines', 'keyPoints', 'calcMode', 'additive', 'accumulate', 'restart', 'path',
    'role', 'aria-label', 'aria-hidden', 'aria-labelledby', 'aria-describedby', 'focusable', 'tabindex',
  ].map((name) => name.toLowerCase()),
);

/** Raster pictures an `image` may carry inline; an inline SVG or page is refused. */
const INLINE_PICTURE = /^data:image\/(png|jpe?g|gif|webp);/;

/** An attribute's name without its namespace prefix (`xlink:href` → `href`), in lower case. */
function localName(name: string): string {
  return name.slice(name.indexOf(':') + 1).toLowerCase();
}

/** Browsers ignore whitespace and control characters inside a scheme ("java\nscript:"). */
function compact(value: string): string {
  return value.replace(/[\u0000-\u0020\u007f-\u00a0]+/g, '').toLowerCase();
}

/** A link kept only within the drawing, or to a picture of the app's own origin. */
function isSafeLink(element: string, value: string): boolean {
  const link = compact(value);
  if (link.startsWith('#')) return true;
  if (element !== 'image' && element !== 'a') return false;
  if (element === 'image' && INLINE_PICTURE.test(link)) return true;
  try {
    const url = new URL(value.trim(), document.baseURI);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === location.origin;
  } catch {
    return false;
  }
}

/** A CSS value that reaches outside the drawing: a `url()` that is not a fragment, an import, an expression. */
function reachesOut(value: string): boolean {
  const css = compact(value).replace(/\\/g, '');
  if (css.includes('@import') || css.includes('expression(') || css.includes('javascript:')) return true;
  return /url\((?!['"]?#)/.test(css);
}

function animatesActiveAttribute(element: Element): boolean {
  const target = localName((element.getAttribute('attributeName') ?? '').trim());
  return target.startsWith('on') || target === 'href' || target === 'style' || !ATTRIBUTES.has(target);
}

function keepsAttribute(element: string, attribute: Attr): boolean {
  const name = attribute.localName.toLowerCase();
  switch (attribute.namespaceURI) {
    case XMLNS_NS:
      return true;
    case XML_NS:
      return name === 'space' || name === 'lang';
    case XLINK_NS:
      return name === 'href' && isSafeLink(element, attribute.value);
    case null:
      if (name === 'href') return isSafeLink(element, attribute.value);
      if (name === 'xmlns') return true;
      return (ATTRIBUTES.has(name) || name.startsWith('data-')) && !reachesOut(attribute.value);
    default:
      return false;
  }
}

/**
 * Parses an SVG file and returns its root element keeping only what draws an
 * icon: the listed SVG elements and attributes, links within the drawing and
 * pictures of the app's own origin. Scripts, styles, event handlers, `meta`,
 * `link`, embedded documents, links to other origins and animations that
 * would write a link or handler are taken out. Returns null when the text is
 * not a well-formed SVG document.
 */
export function parseSafeSvg(text: string): SVGSVGElement | null {
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = doc.documentElement;
  if (!root || root.namespaceURI !== SVG_NS || root.localName !== 'svg') return null;
  if (doc.getElementsByTagName('parsererror').length > 0) return null;

  clean(root);
  return root as unknown as SVGSVGElement;
}

function clean(element: Element): void {
  const name = element.localName.toLowerCase();
  for (const attribute of Array.from(element.attributes)) {
    if (!keepsAttribute(name, attribute)) element.removeAttributeNode(attribute);
  }
  for (const child of Array.from(element.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE || child.nodeType === Node.CDATA_SECTION_NODE) continue;
    if (child.nodeType !== Node.ELEMENT_NODE) {
      child.remove();
      continue;
    }
    const el = child as Element;
    const childName = el.localName.toLowerCase();
    if (el.namespaceURI !== SVG_NS || !ELEMENTS.has(childName) || (ANIMATIONS.has(childName) && animatesActiveAttribute(el))) {
      el.remove();
      continue;
    }
    clean(el);
  }
}
