/*
 * Feeds `parseSafeSvg` markup of three kinds: drawings with something that must go, a drawing
 * whose parts must all stay, and texts that are no SVG at all. The first two kinds are built by
 * `wrap`, which supplies the namespaces and a harmless circle. Results are checked on the returned
 * element, or as null for the third kind.
 */
import { parseSafeSvg } from './svg-markup';

/**
 * The circle follows the inner markup, so finding it afterwards shows that removing an element did
 * not take the rest of the drawing along. The xlink prefix is declared because XML with an
 * undeclared prefix does not parse.
 */
const wrap = (inner: string, rootAttributes = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${rootAttributes}>` +
  `${inner}<circle id="kept" r="4" fill="currentColor"/></svg>`;

// The link split by `&#10;` matters because the parser turns that into a line break, and browsers
// drop line breaks and leading spaces and ignore case when reading a scheme. " JaVa⏎Script:"
// therefore still means javascript:, and a plain comparison of the start would miss it.
describe('parseSafeSvg', () => {
  // Every vector carries the marker "alert"; none may survive, the harmless circle must.
  it.each([
    ['a script element', wrap('<script>alert(1)</script>')],
    ['a script element in another case', wrap('<SCRIPT>alert(1)</SCRIPT>')],
    ['a script nested in a group', wrap('<g><g><script type="text/ecmascript">alert(1)</script></g></g>')],
    ['an event handler on the root', wrap('', 'onload="alert(1)"')],
    ['an event handler on a shape', wrap('<rect width="2" height="2" onClick="alert(1)"/>')],
    ['a javascript: link', wrap('<a href="javascript:alert(1)"><text>x</text></a>')],
    ['an xlink javascript: link', wrap('<a xlink:href="javascript:alert(1)"><text>x</text></a>')],
    ['a javascript: link hidden by case and control characters', wrap('<a href=" JaVa&#10;Script:alert(1)"><text>x</text></a>')],
    ['a data: page as link', wrap('<a href="data:text/html,&lt;b&gt;alert(1)&lt;/b&gt;"><text>x</text></a>')],
    ['a foreignObject with HTML', wrap('<foreignObject><div xmlns="http://www.w3.org/1999/xhtml">alert(1)</div></foreignObject>')],
    ['an animation writing a javascript: link', wrap('<a><set attributeName="href" to="javascript:alert(1)"/><text>x</text></a>')],
    ['an animation writing an xlink link', wrap('<a><animate attributeName="xlink:href" values="javascript:alert(1)"/></a>')],
    ['an animation writing a handler', wrap('<rect><set attributeName="onmouseover" to="alert(1)"/></rect>')],
    ['an embedded frame', wrap('<iframe xmlns="http://www.w3.org/1999/xhtml" src="https://example.org/alert"/>')],
    ['a picture whose load error runs code', wrap('<image href="/missing.png" onerror="alert(1)"/>')],
    ['a meta refresh', wrap('<meta http-equiv="refresh" content="0;url=https://elsewhere.example/alert"/>')],
    ['an HTML meta refresh', wrap('<meta xmlns="http://www.w3.org/1999/xhtml" http-equiv="refresh" content="0;url=/alert"/>')],
    ['a style sheet', wrap('<style>@import url(https://elsewhere.example/alert.css); .a{fill:red}</style>')],
    ['a linked style sheet', wrap('<link xmlns="http://www.w3.org/1999/xhtml" rel="stylesheet" href="https://elsewhere.example/alert.css"/>')],
    ['a base address', wrap('<base href="https://elsewhere.example/alert/"/>')],
    ['a picture of another origin', wrap('<image href="https://elsewhere.example/alert.png"/>')],
    ['an xlink picture of another origin', wrap('<image xlink:href="//elsewhere.example/alert.png"/>')],
    ['an inline SVG picture', wrap('<image href="data:image/svg+xml,&lt;svg onload=alert(1)&gt;"/>')],
    ['a link to another origin', wrap('<a href="https://elsewhere.example/alert"><text>x</text></a>')],
    ['a filter picture', wrap('<filter id="f"><feImage href="https://elsewhere.example/alert.png"/></filter>')],
    ['a use of another file', wrap('<use href="https://elsewhere.example/alert.svg#x"/>')],
    ['a style attribute fetching another origin', wrap('<rect style="fill:url(https://elsewhere.example/alert.svg#p)"/>')],
    ['a paint fetching another origin', wrap('<rect fill="url(https://elsewhere.example/alert.svg#p)"/>')],
    ['an unknown element', wrap('<blink>alert</blink>')],
    ['an attribute outside the list', wrap('<rect formaction="alert"/>')],
  ])('takes out %s', (_name, markup) => {
    const svg = parseSafeSvg(markup)!;
    expect(svg).not.toBeNull();
    // Searching the serialised drawing covers element text, attribute values and addresses at
    // once. An element may stay when only its attribute was at fault: an `<a>` without its link
    // passes.
    expect(svg.outerHTML).not.toContain('alert');
    expect(svg.querySelector('#kept')).not.toBeNull();
  });

  it('keeps what draws the icon: shapes, gradients, image data, links within the drawing or its origin, animations', () => {
    // Counterpart of the removals above, so that stricter filtering cannot quietly strip real
    // icons. Several entries differ from a removed one only in their target: `url(#g)` stays
    // within the drawing, and the animation changes opacity rather than a link.
    const svg = parseSafeSvg(
      wrap(
        '<defs><linearGradient id="g"><stop offset="0" stop-color="#fff"/></linearGradient></defs>' +
          '<path class="a" d="M0 0h4v4z"/>' +
          '<use href="#kept"/>' +
          '<image href="data:image/png;base64,AAAA"/>' +
          `<a href="${location.origin}/help"><text>?</text></a>` +
          '<image xlink:href="/assets/icon/favicon.png"/>' +
          '<rect fill="url(#g)" style="opacity:.5"/>' +
          '<animate attributeName="opacity" values="0;1" dur="1s"/>',
        'viewBox="0 0 24 24" width="24" height="24"',
      ),
    )!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.querySelector('linearGradient stop')).not.toBeNull();
    expect(svg.querySelector('path')!.getAttribute('class')).toBe('a');
    // The target is the circle that `wrap` appends, so this reference stays inside the drawing.
    expect(svg.querySelector('use')!.getAttribute('href')).toBe('#kept');
    expect(svg.querySelector('image')!.getAttribute('href')).toBe('data:image/png;base64,AAAA');
    // A full address is kept here because its origin is the page's own; the same kind of link to
    // another origin is removed above.
    expect(svg.querySelector('a')!.getAttribute('href')).toBe(`${location.origin}/help`);
    // This second picture uses the older xlink form, whose attribute lives in its own namespace
    // and is therefore read with `getAttributeNS`.
    expect(svg.querySelectorAll('image')[1].getAttributeNS('http://www.w3.org/1999/xlink', 'href')).toBe('/assets/icon/favicon.png');
    expect(svg.querySelector('rect')!.getAttribute('fill')).toBe('url(#g)');
    expect(svg.querySelector('rect')!.getAttribute('style')).toBe('opacity:.5');
    expect(svg.querySelector('animate')).not.toBeNull();
  });

  // The fourth case has the right element name but no `xmlns`, so the parser does not treat it as
  // an SVG element and the name alone must not be enough. In the second, `<path>` is never closed,
  // which makes the XML invalid.
  it.each([
    ['an HTML error page', '<!doctype html><html><body>Not found</body></html>'],
    ['broken XML', '<svg xmlns="http://www.w3.org/2000/svg"><path></svg>'],
    ['an XML file of another kind', '<note><to>x</to></note>'],
    ['an svg root outside the SVG namespace', '<svg><path d="M0 0"/></svg>'],
    ['empty text', ''],
  ])('gives null for %s', (_name, text) => {
    // Null rather than an exception is what the icon service relies on to log "not an SVG
    // document" and leave the address open for another try.
    expect(parseSafeSvg(text)).toBeNull();
  });
});
