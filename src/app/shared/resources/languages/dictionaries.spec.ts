/*
 * Checks the three built-in dictionaries against each other and against figures written out by
 * hand: key counts, key sets, the shape of the texts, freezing and a sample of exact texts.
 * Because the figures are literal, a key added to or removed from one language fails here until
 * the other languages and the numbers agree again. The cases share no state; they read the
 * imported maps directly and can run in any order.
 */
import { DICTIONARIES, Dictionary, EN, ES, PT_BR } from './index';

/** Keys only one side holds, so a failure names them instead of printing two long lists. */
function keyDifference(a: Dictionary, b: Dictionary): { onlyInFirst: string[]; onlyInSecond: string[] } {
  // Both results are sorted, so the order in which a dictionary declares its keys does not affect
  // the comparison.
  const inB = new Set(Object.keys(b));
  const inA = new Set(Object.keys(a));
  return {
    onlyInFirst: Object.keys(a).filter((k) => !inB.has(k)).sort(),
    onlyInSecond: Object.keys(b).filter((k) => !inA.has(k)).sort(),
  };
}

describe('built-in dictionaries', () => {
  it('hold 422, 421 and 421 keys under the three aliases', () => {
    expect(Object.keys(DICTIONARIES).sort()).toEqual(['EN', 'ES', 'PT-BR']);
    // The surplus key is HOUR_FROM, which the next case names: 422 - 1 = 421.
    expect(Object.keys(PT_BR).length).toBe(422);
    expect(Object.keys(EN).length).toBe(421);
    expect(Object.keys(ES).length).toBe(421);
  });

  it.each([
    ['PT-BR', 'EN', PT_BR, EN, { onlyInFirst: ['HOUR_FROM'], onlyInSecond: [] }],
    ['PT-BR', 'ES', PT_BR, ES, { onlyInFirst: ['HOUR_FROM'], onlyInSecond: [] }],
    ['EN', 'ES', EN, ES, { onlyInFirst: [], onlyInSecond: [] }],
  ])('%s and %s share their keys except the expected ones', (_a, _b, first, second, expected) => {
    expect(keyDifference(first, second)).toEqual(expected);
  });

  it.each([
    ['PT-BR', PT_BR],
    ['EN', EN],
    ['ES', ES],
  ])('%s has upper-snake-case keys and plain one-line texts', (_alias, dict) => {
    const badKeys = Object.keys(dict).filter((k) => !/^[A-Z0-9_]+$/.test(k));
    // Gathers the keys instead of the texts, so a failure says which entry to mend. A text of
    // spaces alone counts as empty, and braces are refused along with markup and line breaks.
    const badTexts = Object.entries(dict)
      .filter(([, v]) => typeof v !== 'string' || v.trim() === '' || /[\r\n<>{}]/.test(v))
      .map(([k]) => k);
    expect(badKeys).toEqual([]);
    expect(badTexts).toEqual([]);
  });

  it('cannot be written into, and give no text for a name they lack, inherited names included', () => {
    for (const dict of [PT_BR, EN, ES]) {
      expect(Object.isFrozen(dict)).toBe(true);
      // On an ordinary object these three names would yield inherited members; they read undefined
      // only because the map has no prototype.
      expect(['constructor', 'toString', '__proto__'].map((k) => dict[k])).toEqual([undefined, undefined, undefined]);
    }
  });

  it('keep the misspelled keys that server menus name', () => {
    for (const dict of [PT_BR, EN, ES]) {
      for (const key of ['DEPARTAMENTS', 'COMUNICATION', 'SAUDATION_HI_TEXT', 'HOURS_ABREVIATED', 'DOWNLOAD_SUCESSFUL']) {
        expect(dict[key], key).toBeTruthy();
      }
      // The corrected spelling has to stay absent, so renaming the key or adding a second one
      // beside it fails.
      expect(dict['DEPARTMENTS']).toBeUndefined();
    }
  });

  it.each([
    ['HOUR_FROM', 'De', undefined, undefined],
    ['LOCAL_CURRENCY', 'R$', 'USD', '$'],
    ['LOCAL_DISTANCE', 'Km', 'Km', 'Km'],
    ['WEEK_DAY_0_D', 'D', 'S', 'D'],
    ['WEEK_DAY_1_D', 'S', 'M', 'L'],
    ['FIELDLYNE', 'Fieldlyne', 'Fieldlyne', 'Fieldlyne'],
    ['OK', 'Ok', 'OK', 'OK'],
    ['CANCEL', 'Cancelar', 'Cancel', 'Cancelar'],
    ['SCHEDULED', 'Pré Agendado', 'Scheduled', 'Programado'],
    ['DETAIL_SYNC_PHOTO_REFUND_LBL', 'Imagem Reembolso', 'Image Refund', 'Imagen Reembolso'],
    ['ENDING_RECURR', "Após 'X' recorrências", "After 'X' recurrences", "Después de 'X' recurrencias"],
    ['SAUDATION_HI_TEXT', 'Olá', 'Hello', '¡Hola!'],
    ['CODE', 'ptBR', 'enUS', 'es'],
    ['PODCAST_PLAYER', 'Podcast', 'Podcast', 'Pódcast'],
  ])('%s reads %j / %j / %j', (key, pt, en, es) => {
    expect([PT_BR[key], EN[key], ES[key]]).toEqual([pt, en, es]);
  });

  it('label exactly the outbox kinds that have a label', () => {
    // Builds the key from the kind, as in photo_refund to DETAIL_SYNC_PHOTO_REFUND_LBL.
    const label = (kind: string) => PT_BR['DETAIL_SYNC_' + kind.toUpperCase() + '_LBL'];
    const labelled = ['checkin', 'checkout', 'noshow', 'feedback', 'refund', 'photo_refund', 'photo_appointment', 'participant', 'exam_answer', 'meustatus', 'photo_status'];
    const unlabelled = ['place', 'library_log', 'goal_add', 'goal_upd', 'goal_log', 'goal_del', 'marca_notifica', 'log_terms'];
    expect(labelled.filter((k) => !label(k))).toEqual([]);
    expect(unlabelled.filter((k) => label(k) !== undefined)).toEqual([]);
    // Catches a label for a kind in neither list, which the two filters above would miss: 11
    // labelled kinds, so 11 keys with the prefix.
    expect(Object.keys(PT_BR).filter((k) => k.startsWith('DETAIL_SYNC_')).length).toBe(labelled.length);
  });

  it('name every goal recurrence and 26 required fields in every language', () => {
    for (const dict of [PT_BR, EN, ES]) {
      for (const r of ['daily', 'weekly', 'monthly', 'yearly']) {
        expect(dict['PERSONAL_GOALS_' + r.toUpperCase() + '_GOAL'], r).toBeTruthy();
      }
      expect(Object.keys(dict).filter((k) => k.startsWith('MISSING_')).length).toBe(26);
    }
  });
});
