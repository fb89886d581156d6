/*
 * Checks the postal-code lookup over HTTP for a known code, an unknown one and a malformed one,
 * against one backend that is never reset, as lookups are all these tests do.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type SampleBackend } from '../server';

let b: SampleBackend;
const lookup = (code: string) => fetch(`${b.url}/webapp/cep/ws/${code}/json/`);

before(async () => (b = await startBackend()));
after(() => b.close());

test('the postal-code lookup answers a known code, marks an unknown one and refuses other forms', async () => {
  const known = await lookup('01310100');
  assert.equal(known.status, 200);
  // Only four fields are picked out before comparing, so further fields in the reply do not fail
  // the test.
  assert.deepEqual(
    (({ logradouro, bairro, localidade, uf }) => ({ logradouro, bairro, localidade, uf }))(await known.json()),
    { logradouro: 'Avenida Paulista', bairro: 'Bela Vista', localidade: 'São Paulo', uf: 'SP' },
  );
  // Eight digits without an address give a JSON marker, whereas seven digits are refused with
  // status 400.
  assert.deepEqual(await (await lookup('99999999')).json(), { erro: true });
  assert.equal((await lookup('1234567')).status, 400);
});
