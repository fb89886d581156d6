/*
 * Checks the language list of one running backend, both from its fixture and after its control
 * state is overwritten. Nothing resets the server between tests, so the second test, which breaks
 * the shared list, also restores it.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type SampleBackend } from '../server';
import { client } from './client';

let b: SampleBackend;
const { putState: put } = client(() => b.url);

before(async () => (b = await startBackend()));
after(() => b.close());

test('the language list answers the three aliases, ignoring the appended position', async () => {
  const reply = await (await fetch(b.url + '/webapp/api_v1/resources.php?action=idiomas&latitude=-5.8&longitude=-35.2')).json();
  assert.deepEqual(reply.idiomas.map((l: { sigla: string }) => l.sigla), ['PT-BR', 'EN', 'ES']);
  assert.ok(reply.idiomas.every((l: { id: unknown }) => /^\d+$/.test(String(l.id))));
});

test('a state that is not a list answers without idiomas; reset brings the fixture back', async () => {
  await put('languages', { broken: true });
  // The request still answers JSON: the object has no `idiomas` key at all, rather than an empty
  // list.
  assert.deepEqual(await (await fetch(b.url + '/webapp/api_v1/resources.php?action=idiomas')).json(), {});
  await fetch(b.url + '/__control/reset', { method: 'POST' });
  const reply = await (await fetch(b.url + '/webapp/api_v1/resources.php?action=idiomas')).json();
  assert.equal(reply.idiomas.length, 3);
});
