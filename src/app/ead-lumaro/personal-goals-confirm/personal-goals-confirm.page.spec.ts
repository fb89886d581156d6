/*
 * Checks how a goal's answer for the day is shown and given: first the thumb rules as a plain
 * table, then the deck of cards drawn through its module with fake services. The fake goal service
 * keeps one stored list, hands out copies of it and changes it when a goal is answered, so a new
 * status reaches a card through a fresh read. Page tests wait for the first draw before touching a
 * card, and draw again where a tap changes what is shown.
 */
import { TestBed } from '@angular/core/testing';
import { provideLocationMocks } from '@angular/common/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { Goal, GoalStatus } from '../../shared/models/goal';
import { GoalsService } from '../../shared/providers/achievements/goals.service';
import { DICTIONARIES } from '../../shared/resources/languages';
import { AssetsService } from '../../shared/services/assets.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { RecordingAlertHost, provideRecordingAlerts } from '../../../testing/alert-host';
import { storedGoal } from '../../../testing/goals';
import { fakeLanguage } from '../../../testing/language';
import { thumbsOf } from './goal-thumbs';
import { PersonalGoalsConfirmPage } from './personal-goals-confirm.page';
import { PersonalGoalsConfirmPageModule } from './personal-goals-confirm.module';
import { fakeLoading } from '../../../testing/loading';

describe('the thumbs of a card', () => {
  // In the first row the status is pending, yet both thumbs are hidden: the log is tested before
  // the status. The last two rows reach the same default branch, so an unknown status looks like
  // an expired one.
  it.each<[string, boolean, GoalStatus | '', ReturnType<typeof thumbsOf>]>([
    ['no log for today', false, 'pending', { shown: false, up: 'grey', down: 'grey' }],
    ['pending', true, 'pending', { shown: true, up: 'active', down: 'active' }],
    ['confirmed', true, 'confirm', { shown: true, up: 'pale', down: 'grey' }],
    ['denied', true, 'deny', { shown: true, up: 'grey', down: 'pale' }],
    ['expired', true, 'expired', { shown: true, up: 'pale', down: 'pale' }],
    ['a status outside the table', true, '', { shown: true, up: 'pale', down: 'pale' }],
  ])('%s', (_name, today_log, status, thumbs) => {
    expect(thumbsOf({ today_log, status })).toEqual(thumbs);
  });
});

function setUp(initial: Goal[] | undefined) {
  // The list is cloned so that an answer given in one test cannot leak into the shared deck;
  // undefined stands for a store that holds nothing.
  let stored = initial ? structuredClone(initial) : undefined;
  const watch = new BehaviorSubject(true);
  const goals = {
    watch,
    getGoals: vi.fn(async () => (stored ? structuredClone(stored) : undefined)),
    // The service's own order: with a log first, by status code; stable.
    sortGoals: (list: Goal[]) => list.sort((a, b) => Number(!a.today_log) - Number(!b.today_log) || (a.today_log ? Number(a.id_status) - Number(b.id_status) : 0)),
    checkChanges: vi.fn(async () => undefined),
    // As the service does offline: the stored goal changes, nothing is announced.
    changeStatusGoal: vi.fn(async (goal: Goal, status: 1 | 2) => {
      // Status 1 becomes "confirm" and 2 becomes "deny", both in the log and in the goal's own
      // word, because the thumbs are chosen by the word. The goal answered must have a log; the
      // other goals pass through unchanged.
      stored = stored!.map((g) => (g.id === goal.id ? { ...g, log: { ...g.log!, status }, status: status === 1 ? 'confirm' : 'deny' } : g));
    }),
    deleteGoal: vi.fn(async (id: number) => id),
  };
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  const assets = { newAsset: vi.fn(async () => true) };
  const alerts = new RecordingAlertHost();
  TestBed.configureTestingModule({
    imports: [PersonalGoalsConfirmPageModule],
    providers: [
      provideRouter([]),
      provideLocationMocks(),
      ...provideRecordingAlerts(alerts),
      { provide: NavController, useValue: nav },
      { provide: GoalsService, useValue: goals },
      { provide: AssetsService, useValue: assets },
      { provide: LoadingService, useValue: fakeLoading() },
      { provide: LanguageService, useValue: fakeLanguage(DICTIONARIES['PT-BR']) },
    ],
  });
  const fixture = TestBed.createComponent(PersonalGoalsConfirmPage);
  const el = fixture.nativeElement as HTMLElement;
  // Waits for the read to be requested first, since the fixture could otherwise count as stable
  // before it began. Once one read has happened this wait passes at once, so it cannot be used to
  // await a later one.
  const drawn = async () => {
    await vi.waitFor(() => expect(goals.getGoals).toHaveBeenCalled());
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Finds a card by goal id. A goal outside the drawn part of the deck has no card, and using the
  // result would then throw.
  const card = (id: number) => el.querySelector<HTMLElement>(`.card[data-goal="${id}"]`)!;
  // One pair per thumb, up before down: its look and whether the button is disabled. A card
  // without thumbs gives an empty list.
  const looks = (id: number) => [...card(id).querySelectorAll<HTMLButtonElement>('.thumb')].map((b) => [b.dataset['look'], b.disabled]);
  return { fixture, page: fixture.componentInstance, el, goals, nav, assets, alerts, drawn, card, looks };
}

/**
 * Stored in the reverse of the expected order: sorting puts the goals with a log first, 3 with
 * code 0 before 2 with code 2, and goal 1 without a log last. A page that skipped the sort would
 * deal 1, 2, 3.
 */
const deck = [
  storedGoal({ id: 1, name: 'Sem log', today_log: false, log: null, status: '', id_status: 0 }),
  storedGoal({ id: 2, name: 'Negada', status: 'deny', id_status: 2, log: { id: 92, status: 2 } }),
  storedGoal({ id: 3, name: 'Pendente', status: 'pending', id_status: 0, log: { id: 93, status: 0 } }),
];

describe('PersonalGoalsConfirmPage', () => {
  it('deals the cards in the daily-check order, with name, category, recurrence text and commitment', async () => {
    const t = setUp(deck);
    await t.drawn();
    expect([...t.el.querySelectorAll('.card')].map((c) => c.getAttribute('data-goal'))).toEqual(['3', '2', '1']);
    expect(t.card(3).classList.contains('card--front')).toBe(true);
    expect(t.card(3).querySelector('.card__recurr')!.textContent).toBe('Meta Diária');
    expect(t.el.querySelectorAll('.dot')).toHaveLength(3);
    // A goal without a log for today has no thumbs at all.
    expect(t.card(1).querySelectorAll('.thumb')).toHaveLength(0);
  });

  it('a deck longer than the cards drawn keeps one dot per goal, and a far dot brings its card to the front', async () => {
    const t = setUp(Array.from({ length: 9 }, (_, i) => storedGoal({ id: i + 1, name: `Meta ${i + 1}` })));
    await t.drawn();
    const drawnIds = () => [...t.el.querySelectorAll('.card')].map((c) => c.getAttribute('data-goal'));
    const dots = () => [...t.el.querySelectorAll<HTMLElement>('.dot')];
    // With the first card in front, cards 1 to 3 are drawn; with the seventh in front, 5 to 9: up
    // to two neighbours on either side, as far as the deck reaches.
    expect(drawnIds()).toEqual(['1', '2', '3']);
    expect(dots()).toHaveLength(9);
    // Dot index 6 belongs to goal 7, which has no card in the DOM at this moment, so the tap must
    // move the drawn range as well as the front.
    dots()[6].click();
    t.fixture.detectChanges();
    expect(t.el.querySelector('.card--front')!.getAttribute('data-goal')).toBe('7');
    expect(drawnIds()).toEqual(['5', '6', '7', '8', '9']);
    expect(dots()).toHaveLength(9);
    expect(dots().map((d) => d.classList.contains('dot--on'))).toEqual([false, false, false, false, false, false, true, false, false]);
  });

  it('an answer is stored and the card reads it back at once, inert, without any announcement', async () => {
    const t = setUp(deck);
    await t.drawn();
    expect(t.looks(3)).toEqual([['active', false], ['active', false]]);
    (t.card(3).querySelector('.thumb--up') as HTMLElement).click();
    // Drawn in the same turn as the tap, before the stored answer can be read back, so the state
    // seen here is the waiting one.
    t.fixture.detectChanges();
    // Inert from the tap on: a second tap cannot answer again.
    expect(t.looks(3)).toEqual([['grey', true], ['grey', true]]);
    // A disabled button fires no click, so this tap must not reach the service; the call count
    // below stays at 1.
    (t.card(3).querySelector('.thumb--down') as HTMLElement).click();
    // Waits on the number of reads because the fake announces nothing after an answer: the page
    // itself has to read the store again.
    await vi.waitFor(() => expect(t.goals.getGoals).toHaveBeenCalledTimes(3));
    await t.fixture.whenStable();
    t.fixture.detectChanges();
    expect(t.goals.changeStatusGoal).toHaveBeenCalledTimes(1);
    expect(t.goals.changeStatusGoal).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }), 1);
    // The look for "confirm": the chosen thumb paler, the other grey, both disabled. It differs
    // from the waiting state above, which shows that the stored status was read.
    expect(t.looks(3)).toEqual([['pale', true], ['grey', true]]);
    // The card stays in front.
    expect(t.card(3).classList.contains('card--front')).toBe(true);
  });

  it.each([
    ['confirming deletes the goal', 'Confirmar', 1],
    ['cancelling changes nothing', 'Cancelar', 0],
  ])('delete: %s', async (_name, button, calls) => {
    const t = setUp(deck);
    await t.drawn();
    // Not awaited yet: the removal stays open until a button of the alert is tapped, so awaiting
    // it here would never finish. The first goal of the sorted deck is number 3, the id expected
    // below.
    const done = t.page.remove(t.page.goals[0]);
    await vi.waitFor(() => expect(t.alerts.opened).toHaveLength(1));
    expect([t.alerts.opened[0].header, t.alerts.opened[0].message]).toEqual(['Confirma Exclusão?', 'Não será possível recuperar o item!']);
    t.alerts.tap(button);
    await done;
    expect(t.goals.deleteGoal).toHaveBeenCalledTimes(calls);
    // The row's count also decides whether there is an argument to check; after cancelling there
    // is no call.
    if (calls) expect(t.goals.deleteGoal).toHaveBeenCalledWith(3);
  });

  it('edit opens the form on the goal, "+" on a new one, the cross goes back to the overview', async () => {
    const t = setUp(deck);
    await t.drawn();
    (t.card(3).querySelector('.card__edit') as HTMLElement).click();
    (t.el.querySelector('.deck__add') as HTMLElement).click();
    (t.el.querySelector('.deck__close') as HTMLElement).click();
    // Both forward calls are compared in order: editing passes the goal's id as a query parameter,
    // while adding passes no options, which is how the two differ.
    expect(t.nav.navigateForward.mock.calls).toEqual([['/personal-goals-form', { queryParams: { id: 3 } }], ['/personal-goals-form']]);
    expect(t.nav.navigateBack).toHaveBeenCalledWith('/personal-goals');
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty list', []],
  ])('with %s it leads back to the overview', async (_name, stored) => {
    const t = setUp(stored);
    await t.drawn();
    // Polls, because leaving the page follows from the answer of the read and may come after the
    // draw has finished.
    await vi.waitFor(() => expect(t.nav.navigateBack).toHaveBeenCalledWith('/personal-goals'));
  });

  it('a picture failing on the device is drawn from the server and queued; failing there too, its place stays empty', async () => {
    const t = setUp([storedGoal({ id: 3, img: 'file:///data/goals/a.png' })]);
    await t.drawn();
    // The first failure switches to the server's copy and queues the device copy again, by
    // relative path and server address.
    t.card(3).querySelector('img')!.dispatchEvent(new Event('error'));
    t.fixture.detectChanges();
    expect(t.card(3).querySelector('img')!.getAttribute('src')).toBe('https://h/uploads/metaspessoais_tipo/a.png');
    expect(t.assets.newAsset).toHaveBeenCalledWith('goals/a.png', 'https://h/uploads/metaspessoais_tipo/a.png');
    t.card(3).querySelector('img')!.dispatchEvent(new Event('error'));
    t.fixture.detectChanges();
    // After the second failure the image element itself is gone, unlike in the medal grid, where
    // it stays and is marked as failed. Nothing more is queued.
    expect(t.card(3).querySelector('img')).toBeNull();
    expect(t.assets.newAsset).toHaveBeenCalledTimes(1);
  });
});
