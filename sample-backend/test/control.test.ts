/*
 * Exercises the control routes that steer the sample backend: the request log, reset, injected
 * faults, named states, namespaces, the change feed and reply delays. Each test sets something up
 * through a /__control address, then sends ordinary /webapp requests and checks how they are
 * answered. All tests share one backend, so the reset before each one is what gives them an empty
 * log and the starting state. Several tests depend on the exact number and order of requests,
 * because faults are used up by the requests that meet them.
 */
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type SampleBackend } from '../server';

let b: SampleBackend;
/**
 * The path is used as given, without adding /webapp, so one helper reaches app routes, control
 * routes and namespaced addresses alike.
 */
const get = (path: string) => fetch(b.url + path);
const post = (path: string, body: unknown) =>
  fetch(b.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

before(async () => (b = await startBackend()));
after(() => b.close());
beforeEach(() => post('/__control/reset', {}));

test('the log records path, query and form body of each request, and reset clears it', async () => {
  await fetch(b.url + '/webapp/api_v1/settings.php?x=1', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'gabarito%5B0%5D%5Bquestao%5D=7&a=1&a=2',
  });
  const log = await (await get('/__control/log')).json();
  assert.equal(log.length, 1);
  // The logged path has lost its /webapp prefix, so log checks must name the address without it.
  assert.equal(log[0].path, '/api_v1/settings.php');
  assert.deepEqual(log[0].query, { x: '1' });
  // Field names are decoded but not unfolded: the brackets stay part of one flat key. A name sent
  // once gives a string, and a repeated one, such as a=1&a=2, gives an array in the order sent.
  assert.deepEqual(log[0].body, { 'gabarito[0][questao]': '7', a: ['1', '2'] });
  await post('/__control/reset', {});
  assert.deepEqual(await (await get('/__control/log')).json(), []);
});

test('injected faults strike the next N requests in order, then replies are normal again', async () => {
  // Three faults of count 1 form a queue: the first request gets the 500 page, the second broken
  // JSON, the third an empty body, and the fourth finds the queue used up.
  await post('/__control/faults', { kind: 'html500', count: 1 });
  await post('/__control/faults', { kind: 'badjson', count: 1 });
  await post('/__control/faults', { kind: 'empty', count: 1 });
  const r1 = await get('/webapp/api_v1/settings.php');
  assert.equal(r1.status, 500);
  assert.match(await r1.text(), /<html>/);
  const r2 = await get('/webapp/api_v1/settings.php');
  await assert.rejects(r2.json());
  const r3 = await get('/webapp/api_v1/settings.php');
  assert.equal(await r3.text(), '');
  const r4 = await get('/webapp/api_v1/settings.php');
  const settings = await r4.json();
  assert.deepEqual([settings.ead, settings.fieldlyne], [true, true]);
});

test('a dropped connection and a stall fail at the client; an "after" fault is still logged as handled', async () => {
  await post('/__control/faults', { kind: 'drop' });
  await assert.rejects(get('/webapp/api_v1/settings.php'));
  // The stall lasts 0.2 s, that is 200 ms; the check below asks for only 150 ms to leave room for
  // timer inaccuracy.
  await post('/__control/faults', { kind: 'stall', seconds: 0.2 });
  const started = Date.now();
  await assert.rejects(get('/webapp/api_v1/settings.php'));
  assert.ok(Date.now() - started >= 150, 'the stall holds the request before closing it');
  await post('/__control/faults', { kind: 'html500', when: 'after' });
  assert.equal((await get('/webapp/api_v1/settings.php')).status, 500);
  const log = await (await get('/__control/log')).json();
  // Three app requests were sent and three are logged, so the dropped and the stalled one count
  // too, while the control posts in between add nothing.
  assert.equal(log.length, 3);
});

test('a fault given a match waits for the request it names; others pass untouched', async () => {
  // The match holds two words, and the banners request, which has only the first, passes. No count
  // is given, so the fault strikes one canal request and the second one is answered normally.
  await post('/__control/faults', { kind: 'html500', match: 'resources.php canal' });
  assert.equal((await get('/webapp/api_v1/settings.php')).status, 200);
  assert.equal((await get('/webapp/api_v1/resources.php?action=banners')).status, 200);
  assert.equal((await get('/webapp/api_v1/resources.php?action=canal')).status, 500);
  assert.equal((await get('/webapp/api_v1/resources.php?action=canal')).status, 200);
});

test('an unknown fault kind is refused', async () => {
  const r = await post('/__control/faults', { kind: 'meteor' });
  assert.equal(r.status, 400);
});

test('state can be read back and replaced', async () => {
  await fetch(b.url + '/__control/state/settings', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ead: false }),
  });
  // The PUT replaces the whole state rather than merging into it: the reply holds ead alone,
  // without the other settings of the fixture.
  assert.deepEqual(await (await get('/webapp/api_v1/settings.php')).json(), { ead: false });
  assert.deepEqual(await (await get('/__control/state/settings')).json(), { ead: false });
});

test('an "after" fault of each kind spoils the handled reply without recursing', async () => {
  for (const kind of ['html500', 'badjson', 'empty']) {
    // Each fault is used up by the request that follows it, so one kind never spills over into the
    // next round.
    await post('/__control/faults', { kind, when: 'after' });
    const r = await get('/webapp/api_v1/settings.php');
    const text = await r.text();
    assert.ok(!text.includes('"ead":true'), `${kind}: the real reply must not get through`);
  }
  // A drop is tested apart from the loop because it leaves no reply whose text could be read.
  await post('/__control/faults', { kind: 'drop', when: 'after' });
  await assert.rejects(get('/webapp/api_v1/settings.php'));
});

test('each namespace keeps its own state, log and faults, apart from the root and from each other', async () => {
  const a = '/__ns/file-a';
  const c = '/__ns/file-c';
  await fetch(b.url + a + '/__control/state/settings', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ead: false }),
  });
  // The fault goes to namespace c only. The root request below must still succeed, and it is sent
  // before c uses the fault up, so a leak would show.
  await post(c + '/__control/faults', { kind: 'html500' });
  assert.deepEqual(await (await get(a + '/webapp/api_v1/settings.php')).json(), { ead: false });
  assert.equal((await get('/webapp/api_v1/settings.php')).status, 200, 'the fault set in another namespace stays there');
  assert.equal((await get(c + '/webapp/api_v1/settings.php')).status, 500);
  assert.equal((await (await get(c + '/webapp/api_v1/settings.php')).json()).ead, true, 'a fresh namespace starts from the fixtures');
  await post(c + '/__control/reset', {});
  assert.deepEqual(await (await get(a + '/__control/state/settings')).json(), { ead: false }, 'a reset elsewhere leaves it alone');
  // The empty string stands for the root. Namespace a handled one app request, c was reset after
  // its two, and the root handled one, hence 1, 0 and 1.
  const counts = await Promise.all([a, c, ''].map(async (ns) => (await (await get(ns + '/__control/log')).json()).length));
  assert.deepEqual(counts, [1, 0, 1]);
  // An encoded slash in a namespace name is refused with 400 instead of being read as part of the
  // path.
  assert.equal((await get('/__ns/a%2Fb/__control/log')).status, 400);
});

test('the change feed answers the asked tables marked at or after d, to the second', async () => {
  const feed = async (t: string, d: string) =>
    (await (await get(`/webapp/api_v1/_changes.php?t=${t}&d=${encodeURIComponent(d)}`)).json()) as { tabela: string }[];
  // Builds the "YYYY-MM-DD HH:mm:ss" text in local time, dropping the milliseconds; getMonth
  // counts from 0, hence the added 1.
  const local = (ms: number) => {
    const x = new Date(ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${x.getFullYear()}-${p(x.getMonth() + 1)}-${p(x.getDate())} ${p(x.getHours())}:${p(x.getMinutes())}:${p(x.getSeconds())}`;
  };
  // The 700 ms matter: the mark is made at 12:00:00.700, but local(at) gives 12:00:00, and the
  // table must still be listed for that d. One second later, 12:00:01, it must not be.
  const at = new Date(2026, 5, 10, 12, 0, 0, 700).getTime();
  await post('/__control/changes', { tables: ['reembolso', 'usuario'], at });
  // Each row gives the tables asked for, the d sent and the tables expected back. The lojas table
  // is asked for but was never marked, so it must stay out of the reply.
  const cases: [string, string, string[]][] = [
    ['reembolso,lojas', local(at - 60_000), ['reembolso']],
    ['reembolso,usuario', local(at), ['reembolso', 'usuario']],
    ['reembolso', local(at + 1000), []],
    ['lojas', local(at - 60_000), []],
  ];
  for (const [t, d, expected] of cases) assert.deepEqual((await feed(t, d)).map((r) => r.tabela), expected, `${t} since ${d}`);
  await post('/__control/reset', {});
  assert.deepEqual(await feed('reembolso', local(at - 60_000)), []);
});

test('a reply delay holds the replies of the requests it names only', async () => {
  await post('/__control/delay', { match: 'settings.php', ms: 1500 });
  let started = Date.now();
  assert.equal((await get('/webapp/api_v1/settings.php')).status, 200);
  // The lower bound is 50 ms under the 1500 ms delay to allow for timer rounding; the upper bound
  // of 1000 ms used below stays well clear of a delayed reply.
  assert.ok(Date.now() - started >= 1450, 'the named request is answered late');
  started = Date.now();
  await get('/webapp/api_v1/_changes.php?t=x&d=2026-01-01%2000:00:00');
  assert.ok(Date.now() - started < 1000, 'another request is answered at once');
  // DELETE on the same address lifts the delay, so settings.php is answered promptly again.
  await fetch(b.url + '/__control/delay', { method: 'DELETE' });
  started = Date.now();
  await get('/webapp/api_v1/settings.php');
  assert.ok(Date.now() - started < 1000, 'cleared');
});
