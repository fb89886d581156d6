/*
 * Pins the order of the rules in chooseStart, a pure function, as a table of stored states and
 * expected choices. Rows that meet two conditions at once show which one wins: a missing user
 * beats a recovery record, and a recovery record beats a missing version. The whole choice is
 * compared, so the page or version it carries is checked as well.
 */
import { StartChoice, StartState, chooseStart } from './start-choice';

const VERSION = '1.8.4';
const recovery = { page: '/add-status', StatusForm: { emoji: 2, status: 'Bem', image: null } };

describe('chooseStart', () => {
  it.each<[string, StartState, StartChoice]>([
    ['first launch: no user, nothing else', { userId: null, recovery: null, version: null }, { go: 'logout' }],
    ['an empty user id counts as none', { userId: '', recovery, version: VERSION }, { go: 'logout' }],
    ['no user wins over an interrupted screen', { userId: undefined, recovery, version: VERSION }, { go: 'logout' }],
    ['user id 0 is a user', { userId: 0, recovery: null, version: VERSION }, { go: 'home' }],
    ['an interrupted screen reopens, whatever the version', { userId: 501, recovery, version: null }, { go: 'recover', page: '/add-status' }],
    ['a record without a screen is no recovery', { userId: 501, recovery: { page: '' }, version: VERSION }, { go: 'home' }],
    ['the launch after the first sign-in: no version yet', { userId: 501, recovery: null, version: null }, { go: 'preload', storeVersion: VERSION }],
    ['after an update: another version', { userId: '501', recovery: null, version: '1.8.3' }, { go: 'preload', storeVersion: VERSION }],
    ['same version: home', { userId: 501, recovery: null, version: VERSION }, { go: 'home' }],
  ])('%s', (_name, state, expected) => {
    expect(chooseStart(state, VERSION)).toEqual(expected);
  });

  it('compares versions as text', () => {
    expect(chooseStart({ userId: 1, recovery: null, version: 2 }, '2')).toEqual({ go: 'home' });
    // As numbers '2.0' and '2' would be equal; as text they differ, so the preload is chosen.
    expect(chooseStart({ userId: 1, recovery: null, version: '2.0' }, '2')).toEqual({ go: 'preload', storeVersion: '2' });
  });
});
