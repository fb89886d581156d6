/*
 * Exercises the survey modal through its rendered page, with the modal service opening and closing
 * it and the device storage holding what it leaves behind. A test opens a survey, picks a grade,
 * moves to the reason page and sends, then compares the queued outbox entry with the answer
 * recorded locally. The two are checked separately because they differ when no grade or reason was
 * given. Other cases cover a failed queueing, escaping of the user id, dismissal without sending,
 * and several modals sharing one service.
 */
import { TestBed } from '@angular/core/testing';
import { useSampleBackend } from '../../../../testing/backend';
import { setUpAppServices } from '../../../../testing/app-services';
import { LocalEvent } from '../../models/local-event';
import { NpsAnswers } from '../../models/trail';
import { User } from '../../models/user';
import { ApiService } from '../../services/api.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { ModalNpsService } from '../../services/modal-nps.service';
import { ComponentsModule } from '../components.module';
import { ModalNpsComponent, NPS_COLORS, NPS_FIXED_QUESTION } from './modal-nps.component';

useSampleBackend();

/** "#rrggbb" or "#rgb" as the browser reports a colour. */
function rgb(hex: string): string {
  // A short form has each digit doubled first: "#ccc" becomes "cccccc", which gives rgb(204, 204,
  // 204).
  const h = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (c) => c + c).slice(1) : hex.slice(1);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * The two ids return as the nested keys of the recorded answer: resource 1001 on the outside,
 * survey 5 inside.
 */
const PAYLOAD = { resource: 1001, nps: { id: 5, description: 'Quanto este vídeo ajudou?' } };

function setUp() {
  const t = setUpAppServices({ imports: [ComponentsModule] });
  // A learner of the sample backend whose answers no other test reads.
  t.userEvents.user_obj = { id: 502 } as User;
  const service = TestBed.inject(ModalNpsService);
  // The spy is there to prove that the modal itself never posts; its answer goes through the
  // outbox.
  const post = vi.spyOn(TestBed.inject(ApiService), 'postFormData');
  // Can be called more than once in a test, giving several modals that listen to the same service.
  const make = () => {
    const fixture = TestBed.createComponent(ModalNpsComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Change detection runs before reading, because a change made through the service or after an
    // await reaches the page only then.
    const view = () => {
      fixture.detectChanges();
      return {
        shown: el.querySelector('.nps-modal')!.classList.contains('show'),
        page: el.querySelector('.nps-pages')!.classList.contains('second') ? 2 : 1,
        question: el.querySelector('.nps-question')!.textContent!.trim(),
        colors: [...el.querySelectorAll<HTMLElement>('.nps-page-1 .nps-grade')].map((b) => b.style.backgroundColor),
        chosen: el.querySelector<HTMLElement>('.nps-chosen')!,
      };
    };
    // The index picks one of the matching elements; for the grade buttons it equals the grade, as
    // they are rendered from 0 upwards.
    const click = (selector: string, index = 0) => {
      el.querySelectorAll<HTMLElement>(selector)[index].click();
      fixture.detectChanges();
    };
    const type = (text: string) => {
      const box = el.querySelector<HTMLTextAreaElement>('.nps-reason')!;
      box.value = text;
      // Setting the value from code fires no event, so the input event is dispatched by hand to
      // carry the text into the component.
      box.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    return { fixture, modal: fixture.componentInstance, el, view, click, type };
  };
  const outbox = () => t.memory.peek<LocalEvent[]>('local_events') ?? [];
  return { t, service, post, make, outbox, answers: () => t.memory.peek<NpsAnswers>('nps_answers') };
}

describe('ModalNpsComponent', () => {
  it("opens with the survey's own text as plain text, or the fixed question without one", () => {
    const s = setUp();
    const m = s.make();
    expect(m.view()).toMatchObject({ shown: false, page: 1, question: NPS_FIXED_QUESTION });
    s.service.openModal({ resource: 1, nps: { id: 2, description: '<b>Nota</b> do vídeo?' } });
    expect(m.view()).toMatchObject({ shown: true, question: '<b>Nota</b> do vídeo?' });
    // The markup shows up as literal characters, so no bold element may exist inside the question.
    expect(m.el.querySelector('.nps-question b')).toBeNull();
    s.service.openModal({ resource: 1, nps: { id: 2, description: '' } });
    expect(m.view().question).toBe(NPS_FIXED_QUESTION);
    // The height is capped at 80% of the window, so this lower bound needs a window at least 500
    // px high (500 × 0.8 = 400).
    expect(m.modal.modal_height).toBeGreaterThanOrEqual(400);
  });

  it('a chosen grade keeps its colour and greys the ten others; choosing another moves the colour', () => {
    const s = setUp();
    const m = s.make();
    s.service.openModal(PAYLOAD);
    expect(m.view().colors).toEqual(NPS_COLORS.map(rgb));
    // The second pass picks 3 while 7 is still chosen, so 7 must turn grey and 3 must get its own
    // colour back.
    for (const grade of [7, 3]) {
      m.click('.nps-page-1 .nps-grade', grade);
      expect(m.view().colors).toEqual(NPS_COLORS.map((c, g) => rgb(g === grade ? c : '#ccc')));
    }
    m.click('.nps-next');
    expect([m.view().page, m.view().chosen.textContent!.trim(), m.view().chosen.style.backgroundColor]).toEqual([2, '3', rgb(NPS_COLORS[3])]);
  });

  // Each row holds a name, the grade to click (null for none), the reason to type and the pairs
  // expected in the queue. Grade 0 must still produce a score pair, which a plain truthiness check
  // would drop.
  it.each([
    ['grade 0 with a reason', 0, 'Bom', [['id_nps', 5], ['recurso', 1001], ['score', 0], ['resposta', 'Bom']]],
    ['no grade', null, 'Sem nota', [['id_nps', 5], ['recurso', 1001], ['resposta', 'Sem nota']]],
    ['no reason', 8, '', [['id_nps', 5], ['recurso', 1001], ['score', 8]]],
    ['a reason past 200 characters, cut', 10, 'a'.repeat(205), [['id_nps', 5], ['recurso', 1001], ['score', 10], ['resposta', 'a'.repeat(200)]]],
  ])('%s: records the answer, queues the pairs that have a value and closes once queued', async (_name, grade, reason, pairs) => {
    const s = setUp();
    const m = s.make();
    s.service.openModal(PAYLOAD);
    if (grade !== null) m.click('.nps-page-1 .nps-grade', grade);
    m.click('.nps-next');
    if (grade === null) expect([m.view().chosen.textContent!.trim(), m.view().chosen.style.backgroundColor]).toEqual(['', '']);
    m.type(reason);
    // Called on the component rather than by a click, so the test can wait until the answer is
    // recorded and queued.
    await m.modal.sendFeedback();
    expect(s.outbox().map((e) => [e.route, e.method, e.param_id, e.check, e.detail_sync, e.object_id, e.data!.map((p) => [p.key, p.value])])).toEqual([
      ['/api_v1/trilhas.php?action=nps_resposta&user=502', 'postFormData', 'resposta', 'nps_answer', 'Resposta de pesquisa NPS', '', pairs],
    ]);
    // The replay sends it, in its turn behind the writes queued before it.
    expect(s.post).not.toHaveBeenCalled();
    // The local record always has every field: without a grade it stores score 0 and without a
    // reason an empty text, whereas the queued pairs leave those out. The 205-character reason is
    // stored as 200.
    expect(s.answers()).toEqual({ 1001: { 5: { id_nps: 5, recurso: 1001, score: grade ?? 0, resposta: reason.slice(0, 200) } } });
    expect(m.el.querySelector<HTMLTextAreaElement>('.nps-reason')!.maxLength).toBe(200);
    expect(m.view()).toMatchObject({ shown: false, page: 1, question: NPS_FIXED_QUESTION });
  });

  it('an answer that cannot be queued stays on page 2, recorded all the same, beside the answers already stored', async () => {
    const s = setUp();
    // The log starts as an empty list, and the recorded answer must still come out in a map keyed
    // by resource and survey.
    s.t.memory.seed('nps_answers', []);
    const m = s.make();
    s.service.openModal(PAYLOAD);
    m.click('.nps-page-1 .nps-grade', 9);
    m.click('.nps-next');
    // A null result stands for an entry that was not queued, so sendFeedback skips the closing.
    // The record is written before this call, which is why it is still found below.
    vi.spyOn(TestBed.inject(LocalStorageService), 'addEvent').mockResolvedValueOnce(null);
    await m.modal.sendFeedback();
    expect(m.view()).toMatchObject({ shown: true, page: 2 });
    expect(s.answers()).toEqual({ 1001: { 5: { id_nps: 5, recurso: 1001, score: 9, resposta: '' } } });
    expect(s.post).not.toHaveBeenCalled();
  });

  it("queued for a user id holding \"&\" and \"#\", the id stays one value of the address", async () => {
    const s = setUp();
    s.t.userEvents.user_obj = { id: '501&user=1#frag' } as unknown as User;
    const m = s.make();
    s.service.openModal(PAYLOAD);
    m.click('.nps-next');
    await m.modal.sendFeedback();
    const [entry] = s.outbox();
    // In the escaped id "&" becomes %26, "=" becomes %3D and "#" becomes %23.
    expect(entry.route).toBe('/api_v1/trilhas.php?action=nps_resposta&user=501%26user%3D1%23frag');
    // Parsed back, there is exactly one user value. Unescaped, the "&" would start a second user
    // parameter and the "#" would cut off the rest as a fragment. The base address only makes the
    // relative route parseable.
    expect(new URL(entry.route, 'http://h').searchParams.getAll('user')).toEqual(['501&user=1#frag']);
  });

  it('"X" hides and resets it without recording or sending anything', () => {
    const s = setUp();
    const m = s.make();
    s.service.openModal(PAYLOAD);
    m.click('.nps-page-1 .nps-grade', 4);
    m.click('.nps-next');
    m.type('talvez');
    m.click('.nps-close');
    expect(m.view()).toMatchObject({ shown: false, page: 1, question: NPS_FIXED_QUESTION });
    // A null answer log shows that nothing was written at all, not even an empty map.
    expect([m.modal.grade, m.modal.feedback, m.modal.resource, s.answers(), s.post.mock.calls.length]).toEqual([null, '', null, null, 0]);
  });

  it('a modal built after an opening stays hidden and takes no earlier question; closing reaches every modal', () => {
    const s = setUp();
    const first = s.make();
    s.service.openModal(PAYLOAD);
    // Built while the first modal is already open; its ngOnInit clears the survey fields, so it
    // starts with the fixed question.
    const late = s.make();
    expect(late.view()).toMatchObject({ shown: false, question: NPS_FIXED_QUESTION });
    expect(first.view().shown).toBe(true);
    // A second opening reaches both modals, since the late one is registered by now.
    s.service.openModal(PAYLOAD);
    expect([first.view().shown, late.view().shown, late.view().question]).toEqual([true, true, PAYLOAD.nps.description]);
    s.service.closeModal();
    expect([first.view().shown, late.view().shown]).toEqual([false, false]);
  });
});
