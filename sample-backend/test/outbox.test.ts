/*
 * Posts writes and uploads to the sample backend over HTTP and checks what each one answers. A
 * single backend serves all the tests here and is not reset between them, so recorded writes and
 * the list of refused values carry over from one test to the next. Writes go through the shared
 * client as name and value pairs, uploads as multipart forms. A refusal shows as a missing key in
 * the JSON answer.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type SampleBackend } from '../server';
import { client } from './client';

let b: SampleBackend;
/**
 * The client gets a function, not the address itself, because `b` is assigned only once the
 * `before` hook has run; reading `b.url` here would throw while the file loads.
 */
const { putState: setState, state, postForm: post } = client(() => b.url);
const upload = async (path: string, bytes: number) => {
  const body = new FormData();
  // With zero bytes the field is left out altogether instead of holding an empty file; the test of
  // an upload without its picture depends on that.
  if (bytes > 0) body.append('image_upload_file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'file.jpeg');
  return (await fetch(b.url + '/webapp' + path, { method: 'POST', body })).json();
};

/** A device-made id, as the replay sends it before the record has a server id. */
const LOCAL = '1a2b3c4d-0001-11ef-8000-000000000001';

before(async () => (b = await startBackend()));
after(() => b.close());

test('each replayed write answers the key its entry waits for, and is recorded in order', async () => {
  // The array elements are awaited one after another, so the backend gets the posts in this order.
  // Sending them in parallel would leave the recorded order open.
  const answers = [
    await post('/api_v1/presencial.php?action=checkin&idusuario=3', [['marca', 'o-1']]),
    await post('/api_v1/presencial.php?action=cadastro_reembolso', [['marca', 'o-2']]),
    await post('/api_v1/presencial.php?action=meustatus&idusuario=3', [['marca', 'o-3']]),
    await post('/api_v1/avaliacoes.php?action=responder&idusuario=55', [['marca', 'o-4']]),
    await post('/api_v1/resources.php?action=add_local', [['marca', 'o-5']]),
  ];
  // Keys pair with answers by position: index 1 looks for `id_reembolso` in the answer to
  // `cadastro_reembolso`. A key holding 0 or an empty text fails too.
  for (const [i, key] of ['id', 'id_reembolso', 'meustatus', 'idresposta', 'id'].entries()) assert.ok(answers[i][key], key);
  const recorded = (await state('outbox')).filter((w: any) => String(w.body?.marca ?? '').startsWith('o-'));
  assert.deepEqual(
    recorded.map((w: any) => [w.action, w.body.marca]),
    [['checkin', 'o-1'], ['cadastro_reembolso', 'o-2'], ['meustatus', 'o-3'], ['responder', 'o-4'], ['add_local', 'o-5']],
  );
});

test('a reference that still holds a device id is refused, so a missed id replacement cannot pass unnoticed', async () => {
  assert.equal((await post(`/api_v1/avaliacoes.php?action=responder&idusuario=${LOCAL}`, [])).idresposta, undefined);
  assert.equal((await upload(`/api_v1/presencial.php?action=upload_reembolso&id=${LOCAL}`, 10)).id_refund, undefined);
  assert.equal((await upload(`/api_v1/presencial.php?action=upload_timeline_agendamentos&id=${LOCAL}`, 10)).id, undefined);
  // The same action with a server id goes through, so the refusals above come from the id and not
  // from the form.
  assert.equal((await upload('/api_v1/presencial.php?action=upload_reembolso&id=5001', 10)).id_refund, '5001');
});

test('an upload without its picture is refused', async () => {
  assert.equal((await upload('/api_v1/presencial.php?action=foto_agendamento&id=7', 0)).id_foto, undefined);
  assert.ok((await upload('/api_v1/presencial.php?action=foto_agendamento&id=7', 10)).id_foto);
});

test('a participant keeps the numeric id it was sent with; a device id gets a new one', async () => {
  // The id is sent as the text '321' and must come back as a number, since the strict comparison
  // tells the two apart.
  assert.equal((await post('/api_v1/presencial.php?action=cadastro_presencial', [['id', '321']])).id, 321);
  const fresh = (await post('/api_v1/presencial.php?action=cadastro_presencial', [['id', LOCAL]])).id;
  assert.equal(typeof fresh, 'number');
});

test('a write is refused while one of its values is listed as refused', async () => {
  await setState('outbox_refused', ['refuse-me']);
  assert.equal((await post('/api_v1/presencial.php?action=checkin', [['idpresencial', 'refuse-me']])).id, undefined);
  // The same post passes once the list is empty, so the list alone caused the refusal. Emptying it
  // also matters because no reset follows.
  await setState('outbox_refused', []);
  assert.ok((await post('/api_v1/presencial.php?action=checkin', [['idpresencial', 'refuse-me']])).id);
});
