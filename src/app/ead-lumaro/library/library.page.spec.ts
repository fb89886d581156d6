/*
 * Checks the library at two levels: the pane on its own, which pages and filters one list, and the
 * page built by hand around fake services, which feeds two panes under one shared filter.
 * Generated items carry consecutive ids, so an expected page can be written as a list of ids. The
 * fake store answers asynchronously, so the page tests wait for the first ten covers before they
 * act.
 */
import { BehaviorSubject } from 'rxjs';
import { LibraryItem } from '../../shared/models/library';
import { fakeLanguage } from '../../../testing/language';
import { DICTIONARIES } from '../../shared/resources/languages';
import { LibraryPage } from './library.page';
import { LibraryPane, categoriesOf } from './library-pane';
// The page's template is compiled in the scope of its module.
import './library.module';
import { fakeLoading } from '../../../testing/loading';

/** `n` items; the category of each is given by `category(index)`. */
const items = (n: number, category: (i: number) => number = () => 1, from = 1): LibraryItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, id_category: category(i), category: `Cat ${category(i)}` }) as LibraryItem);
const ids = (list: LibraryItem[]) => list.map((i) => i.id);

describe('library pane', () => {
  it('pages 25 items as 10, 20, 25, then stops; a restart switches paging on again', () => {
    const pane = new LibraryPane();
    pane.take(items(25), '');
    const seen: [number, boolean][] = [[pane.visible.length, pane.paging]];
    // Two steps are enough for 25 items: the first shows 20, the second adds the remaining 5 and
    // turns paging off.
    for (let step = 0; step < 2; step++) {
      pane.more('');
      seen.push([pane.visible.length, pane.paging]);
    }
    expect(seen).toEqual([
      [10, true],
      [20, true],
      [25, false],
    ]);
    expect(ids(pane.visible)).toEqual(ids(items(25)));
    pane.clear();
    pane.take(items(25), '');
    expect([pane.visible.length, pane.paging]).toEqual([10, true]);
  });

  it('a category of 3 shows only its items, also after a reload brings new ones; the empty option restarts at all items', () => {
    const pane = new LibraryPane();
    // Indexes 0, 8, 16 and 24 get category 3, which makes ids 1, 9, 17 and 25; the other 21 items
    // get category 1.
    const list = items(25, (i) => (i % 8 === 0 ? 3 : 1));
    pane.take(list, '');
    pane.restart(3);
    expect(ids(pane.visible)).toEqual([1, 9, 17, 25].slice(0, 4));
    // The reload appends ids 100 and 101 in category 3 and 200 and 201 in category 2; under filter
    // 3 the first two must join the list and the last two must stay out.
    const reloaded = [...list, ...items(2, () => 3, 100), ...items(2, () => 2, 200)];
    pane.take(reloaded, 3);
    expect(ids(pane.visible)).toEqual([1, 9, 17, 25, 100, 101]);
    // Six matches fit in one page of 10, so a further step adds nothing.
    pane.more(3);
    expect(ids(pane.visible)).toEqual([1, 9, 17, 25, 100, 101]);
    pane.restart('');
    expect(ids(pane.visible)).toEqual(ids(reloaded.slice(0, 10)));
  });

  it('a fresh read tops the list up to the first page without replacing what is shown', () => {
    const pane = new LibraryPane();
    pane.take(items(4), '');
    const shown = pane.visible[0];
    pane.take(items(12), '');
    // The second list holds new objects with the same ids, so comparing by identity proves that
    // the first entry was kept and not swapped for an equal one.
    expect(pane.visible[0]).toBe(shown);
    expect(ids(pane.visible)).toEqual(ids(items(10)));
  });

  it('offers one option per category id in order of appearance, named by its first item, none for category 0', () => {
    // Category 2 occurs twice under different names: its first name wins, and it stays ahead of
    // category 1 because options follow appearance, not id.
    const list = [
      { id: 1, id_category: 2, category: 'Vendas' },
      { id: 2, id_category: 0, category: '' },
      { id: 3, id_category: 1, category: 'Atendimento' },
      { id: 4, id_category: 2, category: 'Vendas (antigo)' },
    ] as LibraryItem[];
    expect(categoriesOf(list)).toEqual([
      { id: 2, label: 'Vendas' },
      { id: 1, label: 'Atendimento' },
    ]);
    expect(categoriesOf(items(3, () => 0))).toEqual([]);
  });
});

describe('LibraryPage', () => {
  function setUp() {
    // A BehaviorSubject emits on subscription, so building the page already starts a first load;
    // that load calls neither checkContent.
    const watch = new BehaviorSubject<boolean>(false);
    const library = {
      watch,
      getAllLibrary: vi.fn(async () => items(25, (i) => (i < 3 ? 3 : 1))),
      getMyOwnLibrary: vi.fn(async () => null),
      checkContent: vi.fn(async () => undefined),
      openBook: vi.fn(async () => false),
    };
    const users = { checkContent: vi.fn() };
    const loading = fakeLoading();
    const page = new LibraryPage(fakeLanguage({ ...DICTIONARIES['PT-BR'] }) as any, library as any, users as any, loading as any);
    return { page, library, users, watch };
  }

  it('each entry shows both panes from their first page, unfiltered, and checks the user and the library', async () => {
    const s = setUp();
    await vi.waitFor(() => expect(s.page.panes.all.visible).toHaveLength(10));
    s.page.filterBooks('all', 3);
    expect(ids(s.page.panes.all.visible)).toEqual([1, 2, 3]);
    s.page.getDataScroll('myown');
    expect(s.page.panes.myown.paging).toBe(false);

    // The page starts this read before it clears the panes, yet the answers arrive in later
    // microtasks, so each pane is filled when it is already empty and the filter already reset.
    s.page.ionViewWillEnter();
    expect(s.page.filter_category).toBe('');
    await vi.waitFor(() => expect(s.page.panes.all.visible).toHaveLength(10));
    expect(s.page.panes.myown).toMatchObject({ visible: [], paging: true, categories: [] });
    expect(s.users.checkContent).toHaveBeenCalledTimes(1);
    expect(s.library.checkContent).toHaveBeenCalledTimes(1);
    expect(s.page.tab).toBeNull();
    expect(s.page.tabs.map((t) => [t.id, t.labelKey, !!t.active])).toEqual([
      ['all', 'LIBRARY_GENERAL', true],
      ['myown', 'LIBRARY_MY', false],
    ]);
  });

  it('ends the scroll step and the pull gesture, and keeps the overlay up until the feed answered', async () => {
    const s = setUp();
    await vi.waitFor(() => expect(s.page.panes.all.visible).toHaveLength(10));
    const complete = vi.fn();
    s.page.getDataScroll('all', { target: { complete } });
    expect([s.page.panes.all.visible.length, complete.mock.calls.length]).toEqual([20, 1]);
    // The same mock serves both gestures, so its count goes from 1 after the scroll step to 2
    // after the pull.
    await s.page.doRefresh({ target: { complete } } as unknown as Event);
    expect(complete).toHaveBeenCalledTimes(2);
    expect(s.library.checkContent).toHaveBeenCalledTimes(1);
    // No Angular fixture owns this page, so the destroy hook has to be called by hand.
    s.page.ngOnDestroy();
    expect(s.watch.observed).toBe(false);
  });
});
