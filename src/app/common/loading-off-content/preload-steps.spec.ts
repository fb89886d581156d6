/*
 * Runs the real step table through `runPreload` with recording services and checks the order of
 * calls, the texts, the bar values, the waiting and the handling of failures. The fakes write to
 * one shared log, and the progress callback can read its length, so a test can tell which calls
 * had been made when a text was shown. The texts come from the real dictionaries, so a changed
 * wording fails here just as a moved step does.
 */
import { DICTIONARIES } from '../../shared/resources/languages';
import { dictionaryText } from '../../shared/services/language.service';
import { PRELOAD_STEPS, PreloadServices, runPreload } from './preload-steps';

/** Services that record each call; the named ones hand back a promise the test settles. */
function fakeServices(waited: string[], failing: Record<string, 'throws' | 'rejects'> = {}) {
  // One log for all the services, so that the order between different services can be compared.
  const log: string[] = [];
  // A service gets its entry when its `start` is called, so a key in this map also shows that the
  // chain has reached that service.
  const pending = new Map<string, () => void>();
  const make = (name: string) => ({
    start: (caller?: string) => {
      // The caller is appended where one is passed: the assets step logs 'assets:loading-off', the
      // other steps their bare name.
      log.push(caller ? `${name}:${caller}` : name);
      // The call is logged before it fails, so a failing step still counts in the log. 'throws'
      // fails at once and 'rejects' through the promise, the two ways a step can break.
      if (failing[name] === 'throws') throw new Error(`${name} broke`);
      if (failing[name] === 'rejects') return Promise.reject(new Error(`${name} broke`));
      // Undefined has no `then`, so `runPreload` moves on without awaiting.
      if (!waited.includes(name)) return undefined;
      return new Promise<void>((resolve) => pending.set(name, resolve));
    },
  });
  const names = [
    'notifications', 'banners', 'businessCenter', 'channels', 'clientTypes', 'companies', 'costCenter', 'departaments',
    'emojisStatus', 'partners', 'places', 'reasonsCancel', 'regions', 'stores', 'trainingTopics', 'trainingTypes', 'termsUse',
    'certificates', 'medals', 'ranking', 'library', 'trailsResources', 'trailsSteps', 'trails', 'trailsCourses', 'appointments',
    'exams', 'goalsCategories', 'goals', 'assets',
  ];
  // The cast hides a missing name from the compiler. For most names that would show up as a failed
  // step in the console and a gap in the log.
  const services = Object.fromEntries(names.map((n) => [n, make(n)])) as unknown as PreloadServices;
  // The settings step calls `getSettings` instead of `start`, so this service is built by hand.
  services.dashboard = {
    getSettings: () => {
      log.push('settings');
      return Promise.resolve(undefined);
    },
  };
  return { services, log, pending };
}

const PT = (key: string) => dictionaryText(DICTIONARIES['PT-BR'], key);

describe('the preload chain', () => {
  it('shows each step before its call, in order, with the phase values', async () => {
    const { services, log } = fakeServices([]);
    const shown: [string, string, number, number][] = [];
    // The fourth value is the log's length at the moment the progress is shown, before the step's
    // own call: 0 for the first step, 1 for the second, up to 31 for the last.
    await runPreload(PRELOAD_STEPS, services, PT, (t, s, v) => shown.push([t, s, v, log.length]));
    // The bar falls where a phase ends, for example from 0.8 to 0.06 and from 0.92 to 0.33, so the
    // values must not be checked as steadily rising.
    expect(shown.map(([, , v]) => v)).toEqual([
      0.2, 0.8, 0.06, 0.12, 0.18, 0.24, 0.3, 0.36, 0.42, 0.48, 0.54, 0.6, 0.66, 0.72, 0.78, 0.84, 0.87, 0.92, 0.33, 0.66, 0.95,
      0.15, 0.35, 0.55, 0.75, 0.9, 0.6, 0.4, 0.25, 0.8, 0.94, 1,
    ]);
    // Each progress is set when exactly the calls of the steps before it have been made.
    expect(shown.map(([, , , calls]) => calls)).toEqual([...Array(32).keys()]);
    // There are 31 calls for 32 steps, because the closing step has texts and a value but no call.
    expect(log).toEqual([
      'settings', 'notifications', 'banners', 'businessCenter', 'channels', 'clientTypes', 'companies', 'costCenter',
      'departaments', 'emojisStatus', 'partners', 'places', 'reasonsCancel', 'regions', 'stores', 'trainingTopics',
      'trainingTypes', 'termsUse', 'certificates', 'medals', 'ranking', 'library', 'trailsResources', 'trailsSteps', 'trails',
      'trailsCourses', 'appointments', 'exams', 'goalsCategories', 'goals', 'assets:loading-off',
    ]);
    expect(shown.slice(0, 3).map(([t, s]) => [t, s])).toEqual([
      ['Montando menus ...', 'Carregando Configurações Padrão ...'],
      ['Comunicação ...', 'Carregando Notificações ...'],
      ['Recursos Base ...', 'Carregando Banners ...'],
    ]);
    // Positions 26, 30 and 31 are the steps that build their texts themselves instead of through
    // the common "title ..., Loading subtitle ..." pattern.
    expect(shown.slice(26, 27).concat(shown.slice(30)).map(([t, s]) => [t, s])).toEqual([
      ['Módulo Presencial ...', 'Carregando Presenciais ...'],
      ['Quase lá ...', 'Finalizando Carregamento ...'],
      ['Concluído', 'Redirecionando para página inicial'],
    ]);
  });

  it.each([
    ['EN', 'Loading Presenciais ...', 'Done', 'Redirecting to home page'],
    ['ES', 'Cargando Presenciais ...', 'Completado', 'Redireccionando a la página de inicio'],
  ] as const)('keeps the in-person word and the bare last texts in %s', async (alias, inPerson, done, redirect) => {
    const { services } = fakeServices([]);
    const shown: string[][] = [];
    await runPreload(PRELOAD_STEPS, services, (k) => dictionaryText(DICTIONARIES[alias], k), (t, s) => shown.push([t, s]));
    // Position 26 is the appointments step and 31 the closing one. Inserting a step before them
    // shifts both numbers.
    expect(shown[26][1]).toBe(inPerson);
    expect(shown[31]).toEqual([done, redirect]);
  });

  it('waits for a call that hands back a promise and not for one that hands back nothing', async () => {
    const { services, log, pending } = fakeServices(['banners']);
    const ended = vi.fn();
    const run = runPreload(PRELOAD_STEPS, services, PT, () => undefined).then(ended);
    // The chain first awaits the settings promise, so the banners call is not made synchronously
    // and has to be waited for.
    await vi.waitFor(() => expect(pending.has('banners')).toBe(true));
    // Settings and notices are done; the chain stands on the banners.
    expect(log).toEqual(['settings', 'notifications', 'banners']);
    expect(ended).not.toHaveBeenCalled();
    // Resolving the stored promise releases the chain, which then makes the remaining 28 calls.
    pending.get('banners')!();
    await run;
    expect(log).toHaveLength(31);
  });

  it.each(['throws', 'rejects'] as const)('logs a step that %s and goes on to the end', async (how) => {
    // `trailsSteps` stands at index 23, and the console message counts from one, hence 'step 24'
    // below.
    const { services, log } = fakeServices([], { trailsSteps: how });
    const said = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const values: number[] = [];
    await runPreload(PRELOAD_STEPS, services, PT, (_t, _s, v) => values.push(v));
    expect(values.at(-1)).toBe(1);
    expect(log.at(-1)).toBe('assets:loading-off');
    // The same message is expected for both kinds of failure, since the call and its await share
    // one try block.
    expect(said).toHaveBeenCalledWith(expect.stringContaining('step 24'), expect.any(Error));
    said.mockRestore();
  });

  it('passes the library step with a console line when the build has no library service', async () => {
    const { services, log } = fakeServices([]);
    // With the property gone, the step prints its own line and returns undefined, so it does not
    // pass through the failure branch.
    delete services.library;
    const said = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await runPreload(PRELOAD_STEPS, services, PT, () => undefined);
    expect(log).not.toContain('library');
    expect(said).toHaveBeenCalledWith(expect.stringContaining('no library service'));
    said.mockRestore();
  });
});
