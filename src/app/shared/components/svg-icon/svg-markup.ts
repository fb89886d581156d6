const SVG_NS = 'http://www.w3.org/2000/svg';

/** Elements that run code or embed another document; never kept. */
const ACTIVE_ELEMENTS = new Set(['script', 'foreignobject', 'iframe', 'object', 'embed', 'handler', 'listener']);

/** Animation elements can write an attribute at run time, e.g. a `javascript:` link into `href`. */
const ANIMATIONS = new Set(['set', 'animate', 'animatemotion', 'animatetransform', 'discard']);

/** Attributes whose value is an address the browser may follow. */
const LINK_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'data']);

/** An attribute's name without its namespace prefix (`xlink:href` → `href`), in lower case. */
function localName(name: string): string {
  return name.slice(name.indexOf(':') + 1).toLowerCase();
}

function isDangerousAddress(value: string): boolean {
  // Browsers ignore whitespace and control characters inside the scheme ("java\nscript:").
  const compact = value.replace(/[\u0000-\u0020\u007f-\u00a0]+/g, '').toLowerCase();
  if (compact.startsWith('javascript:') || compact.startsWith('vbscript:')) return true;
  return compact.startsWith('data:') && !compact.startsWith('data:image/');
}

function animatesActiveAttribute(element: Element): boolean {
  const target = localName((element.getAttribute('attributeName') ?? '').trim());
  return target.startsWith('on') || LINK_ATTRIBUTES.has(target);
}

function cleanAttributes(element: Element): void {
  for (const attribute of Array.from(element.attributes)) {
    const name = localName(attribute.name);
    if (name.startsWith('on') || (LINK_ATTRIBUTES.has(name) && isDangerousAddress(attribute.value))) {
      element.removeAttributeNode(attribute);
    }
  }
}

/**
 * Parses an SVG file and returns its root element with everything that could run
 * code taken out: scripts, embedded documents, event handler attributes, links to
 * `javascript:` (or other non-image) addresses and animations that would set such
 * attributes. Returns null when the text is not a well-formed SVG document.
 */
export function parseSafeSvg(text: string): SVGSVGElement | null {
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = doc.documentElement;
  if (!root || root.namespaceURI !== SVG_NS || root.localName !== 'svg') return null;
  if (doc.getElementsByTagName('parsererror').length > 0) return null;

  const elements = [root, ...Array.from(root.getElementsByTagName('*'))];
  for (const element of elements) {
    const name = element.localName.toLowerCase();
    if (ACTIVE_ELEMENTS.has(name) || (ANIMATIONS.has(name) && animatesActiveAttribute(element))) {
      element.remove();
      continue;
    }
    cleanAttributes(element);
  }
  return root as unknown as SVGSVGElement;
}
