/*
 * Checks the library lists, the date helper behind their times and the HTML pages that library and
 * course links open, on a backend reset before each test. `web` gives the raw response, for
 * headers and page text, and `get` parses it as JSON. Both prepend /webapp, so paths outside it
 * are fetched directly.
 */
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type SampleBackend } from '../server';
import { daysAgo } from '../routes/biblioteca';

let b: SampleBackend;
const web = (path: string) => fetch(b.url + '/webapp' + path);
const get = async (path: string) => (await web(path)).json();

before(async () => (b = await startBackend()));
after(() => b.close());
beforeEach(() => fetch(b.url + '/__control/reset', { method: 'POST' }));

test('the learner gets 30 items in three categories, an own shelf and the episodes; anyone else empty shelves', async () => {
  const all = (await get('/api_v1/biblioteca.php?action=todos&user=501&perfil=3')).recursos;
  assert.equal(all.length, 30);
  assert.deepEqual([...new Set(all.map((i: any) => i.id_categoria))].sort(), [1, 2, 3]);
  assert.equal(all.filter((i: any) => i.id_curso === 0 && !i.recurso).length, 25);
  assert.ok(all.some((i: any) => i.tipo === 'purepdf') && all.some((i: any) => i.tipo === 'download'));
  assert.ok(all.some((i: any) => i.link === '') && all.some((i: any) => String(i.link).startsWith('javascript:')));
  const pdf = all.find((i: any) => i.id === 301);
  // The link is absolute and carries the address of the running server, so it can't be a fixed
  // text.
  assert.equal(pdf.link, `${b.url}/webapp/biblioteca/pdfjs/web/viewer.html?file=/webapp/uploads/biblioteca/livro-301.pdf`);
  assert.equal((await get('/api_v1/biblioteca.php?action=minha&user=501')).recursos.length, 3);
  assert.deepEqual(await get('/api_v1/biblioteca.php?action=todos&user=503&perfil=3'), { recursos: [] });
  assert.deepEqual(await get('/api_v1/biblioteca.php?action=minha&user=503'), { recursos: [] });
  assert.equal((await get('/api_v1/biblioteca.php?action=podcasts')).recursos.length, 2);
  const cover = await web('/uploads/biblioteca/' + all[0].capa);
  assert.equal(cover.headers.get('content-type'), 'image/png');
});

test('times go out in both of the server forms', () => {
  const now = new Date(2026, 11, 28, 12, 0, 0);
  // Two days back gives the long form, which is also one hour earlier than `now`: 12:00 becomes
  // 11:00. One day back gives only the date, day first. Month 11 in the constructor is December.
  assert.equal(daysAgo(2, now), '2026-12-26 11:00:00');
  assert.equal(daysAgo(1, now), '27/12/2026');
  assert.equal(daysAgo(null, now), null);
});

test('the stand-in pages name what they show and lead out through "finalizar" and "&close="', async () => {
  const viewer = await (await web('/biblioteca/pdfjs/web/viewer.html?file=/x/<b>.pdf')).text();
  // The markup in the file name must come back escaped, as text and not as a tag.
  assert.match(viewer, /id="file">\/x\/&lt;b&gt;\.pdf</);
  for (const path of ['/curso/webcast/ver/501/1005/Aula ao vivo', '/curso/scorm?id=12&idrecurso=1010&idusuario=501&app=1', '/curso/presencial/?id=OTAw']) {
    // One path contains spaces; encodeURI escapes them but leaves the ?, & and = of the queries
    // alone.
    const html = await (await web(encodeURI(path))).text();
    assert.match(html, /href="[^"]*finalizar"/, path);
    assert.match(html, /href="[^"]*&amp;close="/, path);
  }
  // The id is not echoed: OTAw comes out as 900.
  assert.match(await (await web('/curso/presencial/?id=OTAw')).text(), /id="training">900</);
  for (const path of ['/webapp/images/icon360.png', '/demo/assets/img/arrow-back-white.png']) {
    assert.equal((await fetch(b.url + path)).headers.get('content-type'), 'image/png');
  }
});
