/*
 * Runs the terms popup together with `TermsUseService` against the sample backend. `checkTerms`
 * makes the service hand a waiting term to the popup; accepting it stores the acceptance, queues a
 * log entry in `local_events`, and checks again for the next term. `setUp` signs the user in,
 * waits for the terms to be stored and only then creates the popup. Much of this chain is not
 * awaited by its caller, so the specs poll with `vi.waitFor` until the expected term is up.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '@env/environment';
import { useSampleBackend } from '../../../../testing/backend';
import { setUpAppServices } from '../../../../testing/app-services';
import { LocalEvent } from '../../models/local-event';
import { TermOfUse } from '../../models/term-use';
import { TermsUseService } from '../../providers/app/terms-use.service';
import { ComponentsModule } from '../components.module';
import { TermsUseComponent } from './terms-use.component';

useSampleBackend();

/**
 * The popup over a signed-in user 501 whose terms come from the sample
 * backend: 1 accepted, 2 not in force, 3 and 4 waiting.
 */
async function setUp(options: { online?: boolean } = {}) {
  const t = setUpAppServices({ ...options, imports: [ComponentsModule] });
  const service = TestBed.inject(TermsUseService);
  t.signIn(501);
  // Without this wait `checkTerms` could run before the list is stored and find no term. Offline
  // it is skipped, since that spec expects no stored list.
  if (options.online !== false) await vi.waitFor(async () => expect(await t.docs.info('terms_use')).toBeTruthy());
  const fixture = TestBed.createComponent(TermsUseComponent);
  fixture.detectChanges();
  const popup = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Keeps only the acceptance logs, so other queued events do not disturb the counts; an absent
  // store reads as an empty list.
  const outbox = () => (t.memory.peek<LocalEvent[]>('local_events') ?? []).filter((e) => e.check === 'log_terms');
  // Lets pending work settle and redraws before reading, so the DOM agrees with the returned id.
  // The id comes back as text, or null while the popup is down.
  const shown = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
    return popup.show ? String(popup.term?.id) : null;
  };
  return { t, service, fixture, popup, el, outbox, shown };
}

describe('Terms of use', () => {
  it('stores the user\'s terms from the server with acceptance and force as flags', async () => {
    const { t } = await setUp();
    // `accept` is a real boolean here, while `publish` may be a number or text: term 3 has '1',
    // and `toEqual` tells that from 1.
    const stored = t.memory.peek<TermOfUse[]>('terms_use')!;
    expect(stored.map((term) => [term.id, term.accept, term.publish])).toEqual([
      [1, true, 1],
      [2, false, 0],
      [3, false, '1'],
      [4, false, 1],
    ]);
    expect(t.paths('/api_v1/resources.php?action=termosdeuso')).toContain('/api_v1/resources.php?action=termosdeuso&id_usuario=501');
  });

  it('shows the first term in force and not accepted; each acceptance queues one log and brings up the next, until none is left', async () => {
    const { service, popup, el, outbox, shown } = await setUp();
    expect(el.querySelector('.terms-popup')).toBeNull();
    service.checkTerms();
    // Term 1 is already accepted and term 2 has `publish` 0, so 3 is the first that qualifies.
    await vi.waitFor(async () => expect(await shown()).toBe('3'));
    expect(el.querySelector('.terms-popup')!.classList.contains('show')).toBe(true);
    expect(el.querySelector('.terms-accept')!.textContent!.trim()).toBe('Aceitar e continuar');

    // Two taps while the first acceptance runs make one entry.
    const first = popup.acceptTerms();
    // `loading` is set before the first `await` in `acceptTerms`, so this second call returns at
    // its guard without reaching the service.
    const second = popup.acceptTerms();
    expect(popup.loading).toBe(true);
    await Promise.all([first, second]);
    const entries = outbox();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      method: 'postFormData',
      route: '/api_v1/resources.php?action=log_termosdeuso&id_usuario=501',
      param_id: 'log_termosdeuso',
      check: 'log_terms',
      detail_sync: 'log_terms',
    });
    expect(entries[0].data!.map((pair) => pair.key)).toEqual(['id_termo_uso', 'gerado', 'dispositivo']);
    expect(entries[0].data![0].value).toBe(3);
    // Only the shape is checked, because the time depends on when the spec runs.
    expect(String(entries[0].data![1].value)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(entries[0].data![2].value).toBe('app');

    // `acceptTerms` hides the popup and then calls `checkTerms` without awaiting it, so term 4 may
    // come up after the promise has resolved.
    await vi.waitFor(async () => expect(await shown()).toBe('4'));
    await popup.acceptTerms();
    await vi.waitFor(async () => expect(await shown()).toBeNull());
    expect(outbox().map((e) => e.data![0].value)).toEqual([3, 4]);
  });

  it('renders the term as HTML without its active content', async () => {
    const { service, el, shown } = await setUp();
    service.checkTerms();
    await vi.waitFor(async () => expect(await shown()).toBe('3'));
    const content = el.querySelector('.terms-content')!;
    expect(content.querySelector('h2')!.textContent).toBe('Privacidade');
    expect(content.querySelector('script')).toBeNull();
    // Passes whether the image was dropped altogether or kept without its handler.
    expect(content.querySelector('img')?.getAttribute('onerror') ?? null).toBeNull();
    expect((window as { termsScriptRan?: boolean }).termsScriptRan).toBeUndefined();
  });

  it('offline, an acceptance is stored and queued the same; the next check skips the accepted term', async () => {
    const { t, service, popup, outbox, shown } = await setUp();
    // The connection goes only after `setUp` has stored the list, so the check works from the
    // stored copy.
    t.setOnline(false);
    service.checkTerms();
    await vi.waitFor(async () => expect(await shown()).toBe('3'));
    await popup.acceptTerms();
    expect(outbox()).toHaveLength(1);
    expect(t.memory.peek<TermOfUse[]>('terms_use')!.find((term) => term.id === 3)!.accept).toBe(true);
    await vi.waitFor(async () => expect(await shown()).toBe('4'));
  });

  it('with no stored list nothing comes up', async () => {
    const { service, shown } = await setUp({ online: false });
    // The spy still calls the real method; it is set before `checkTerms` so that the promise of
    // that read can be awaited below.
    const read = vi.spyOn(service, 'getAll');
    service.checkTerms();
    // Once the stored list has been read, nothing more is waited for.
    await read.mock.results[0].value;
    expect(await shown()).toBeNull();
  });

  it('logout takes the popup down and forgets the term; without a user an acceptance changes and queues nothing', async () => {
    const { t, service, popup, outbox, shown, fixture } = await setUp();
    service.checkTerms();
    await vi.waitFor(async () => expect(await shown()).toBe('3'));
    // Kept aside because the logout clears `popup.term`, and the same term is needed to try an
    // acceptance without a user.
    const term = popup.term!;
    t.logOut();
    // Clearing the store is asynchronous, so the popup's state is compared only once the list is
    // gone.
    await vi.waitFor(() => expect(t.memory.peek('terms_use')).toBeNull());
    expect([popup.show, popup.term, popup.loading]).toEqual([false, undefined, false]);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.terms-popup')).toBeNull();
    expect(await service.acceptTerm(term)).toBeNull();
    expect(outbox()).toEqual([]);
    expect(t.memory.peek('terms_use')).toBeNull();
    // A popup made after the logout is not handed the forgotten term.
    const again = TestBed.createComponent(TermsUseComponent).componentInstance;
    expect(again.term).toBeUndefined();
  });
});
