/*
 * Checks how a server exam row becomes a stored exam and how the right alternative of a question
 * is picked. The cases build a small row through one helper and look at just the fields they are
 * about, so the tables read as pairs of server value and resulting flag. Both functions are plain,
 * so no Angular set-up is needed.
 */
import { parseExam, rightAlternative } from './exam-parse';

/**
 * The extra fields are spread last, so a case may also replace the id or the title.
 */
const exam = (extra: Record<string, unknown>) => parseExam({ id: '601', titulo: 'Prova', ...extra });

describe('exam record', () => {
  // '3' sets neither flag, so reaction cannot be derived as the opposite of knowledge.
  it.each([
    [undefined, true, false],
    ['', true, false],
    ['1', true, false],
    [1, true, false],
    ['2', false, true],
    ['3', false, false],
  ])('tipo %o: knowledge %o, reaction %o', (tipo, knowledge, reaction) => {
    expect(exam({ tipo })).toMatchObject({ knowledge, reaction });
  });

  it.each([
    ['0', true],
    [0, true],
    ['1', false],
    ['', false],
    [undefined, false],
  ])('ativo %o: block %o', (ativo, block) => {
    expect(exam({ ativo }).block).toBe(block);
  });

  // The boolean true gives false because the comparison is on text: String(true) is 'true', not
  // '1'.
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    ['', false],
    ['true', false],
    [true, false],
  ])('allowofflineattempts / reviewcorrectness %o: %o', (value, flag) => {
    expect(exam({ allowofflineattempts: value, reviewcorrectness: value })).toMatchObject({
      allowofflineattempts: flag,
      reviewcorrectness: flag,
    });
  });

  it('maps questions and alternatives in server order; missing lists are empty', () => {
    const parsed = exam({
      id_presencial: 306,
      nota_corte: '7',
      tempo: 30,
      questoes: [
        { id: 1, titulo: 'Q1', tipo: 'radio', id_assunto: 2, assunto: 'Produto', ordem: '1', opcoes: [{ id: 11, tipo: 'radio', texto: 'A', peso: '0', correto: '0' }] },
        { id: 2, titulo: 'Q2', tipo: 'textarea', ordem: '2' },
      ],
    });
    expect(parsed).toMatchObject({ id_presential: 306, floor_grade: '7', time_exam: 30, n_questions: 2, points: '' });
    expect(parsed.questions).toEqual([
      { id: 1, title: 'Q1', type: 'radio', id_topic: 2, topic: 'Produto', order: '1', alternatives: [{ id: 11, type: 'radio', text: 'A', value: '0', correct: '0' }] },
      { id: 2, title: 'Q2', type: 'textarea', id_topic: undefined, topic: undefined, order: '2', alternatives: [] },
    ]);
    expect(exam({})).toMatchObject({ n_questions: 0, questions: [], id_presential: '', nummaxquestion: '', time_exam: '', timeclosed: '' });
  });

  it('the right alternative is the first marked "1"; a free-text question has none', () => {
    const [choice, text] = exam({
      questoes: [
        { id: 1, opcoes: [{ id: 10, correto: '0' }, { id: 11, correto: 1 }, { id: 12, correto: '1' }] },
        { id: 2, tipo: 'textarea' },
      ],
    }).questions;
    // Alternatives 11 and 12 are both marked; 11 comes first, and its numeric 1 counts like '1'.
    expect(rightAlternative(choice)).toBe(11);
    expect(rightAlternative(text)).toBeUndefined();
  });
});
