import { parseSafeSvg } from './svg-markup';

const wrap = (inner: string, rootAttributes = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${rootAttributes}>` +
  `${inner}<circle id="kept" r="4" fill="currentColor"/></svg>`;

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
  ])('takes out %s', (_name, markup) => {
    const svg = parseSafeSvg(markup)!;
    expect(svg).not.toBeNull();
    expect(svg.outerHTML).not.toContain('alert');
    expect(svg.querySelector('#kept')).not.toBeNull();
  });

  it('keeps what draws the icon: shapes, styles, gradients, image data, harmless links and animations', () => {
    const svg = parseSafeSvg(
      wrap(
        '<style>.a{fill:red}</style>' +
          '<defs><linearGradient id="g"><stop offset="0" stop-color="#fff"/></linearGradient></defs>' +
          '<path class="a" d="M0 0h4v4z"/>' +
          '<use href="#kept"/>' +
          '<image href="data:image/png;base64,AAAA"/>' +
          '<a href="https://example.org/help"><text>?</text></a>' +
          '<animate attributeName="opacity" values="0;1" dur="1s"/>',
        'viewBox="0 0 24 24" width="24" height="24"',
      ),
    )!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.querySelector('style')!.textContent).toBe('.a{fill:red}');
    expect(svg.querySelector('linearGradient stop')).not.toBeNull();
    expect(svg.querySelector('path')!.getAttribute('class')).toBe('a');
    expect(svg.querySelector('use')!.getAttribute('href')).toBe('#kept');
    expect(svg.querySelector('image')!.getAttribute('href')).toBe('data:image/png;base64,AAAA');
    expect(svg.querySelector('a')!.getAttribute('href')).toBe('https://example.org/help');
    expect(svg.querySelector('animate')).not.toBeNull();
  });

  it.each([
    ['an HTML error page', '<!doctype html><html><body>Not found</body></html>'],
    ['broken XML', '<svg xmlns="http://www.w3.org/2000/svg"><path></svg>'],
    ['an XML file of another kind', '<note><to>x</to></note>'],
    ['an svg root outside the SVG namespace', '<svg><path d="M0 0"/></svg>'],
    ['empty text', ''],
  ])('gives null for %s', (_name, text) => {
    expect(parseSafeSvg(text)).toBeNull();
  });
});
