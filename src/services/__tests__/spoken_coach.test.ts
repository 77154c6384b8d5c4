/*
 * Checks the words a spoken coach finds for swings, and when it speaks them. The first block calls
 * the wording functions directly in several languages. The second drives a coach through a fake
 * clock and reads what a fake speech output was given. The language comes from a source set
 * globally on I18n, so it is put back to English after each test.
 */
import { I18n } from '../../i18n/i18n';
import { FakeClock, FakeSpeech } from '../../platform/fakes';
import { countWords, SpokenCoach, swingWords, type CoachedSwing } from '../spoken_coach';

/**
 * Negative deviations are spoken as open and positive ones as closed. The spoken number is the
 * rounded size: -4.4 gives "Open, 4" and 5.6 gives "Closed, 6".
 */
const perfect: CoachedSwing = { result: 'perfect', signedDeviation: 1.2 };
const open4: CoachedSwing = { result: 'good', signedDeviation: -4.4 };
const closed6: CoachedSwing = { result: 'miss', signedDeviation: 5.6 };

function speaking(language: string) {
  I18n.setLanguageSource(() => language);
  const clock = new FakeClock();
  const speech = new FakeSpeech();
  return { clock, speech, coach: new SpokenCoach(speech, clock) };
}

afterEach(() => I18n.setLanguageSource(() => 'en'));

describe('the words for a swing', () => {
  it.each([
    ['en', ['Perfect', 'Open, 4', 'Closed, 6', 'Square']],
    ['ru', ['Идеально', 'Открыта, 4', 'Закрыта, 6', 'Ровно']],
    ['th', ['เยี่ยม', 'เปิด 4', 'ปิด 6', 'ตรง']],
  ])('in %s: the result, or the side and the whole degrees', (language, words) => {
    I18n.setLanguageSource(() => language);
    // 0.4 rounds to 0 degrees, so no side is named.
    const square: CoachedSwing = { result: 'good', signedDeviation: 0.4 };
    expect([perfect, open4, closed6, square].map(swingWords)).toEqual(words);
  });

  it.each([
    ['en', 'ten swings', '10 swings, 7 perfect, open by 3 on average'],
    ['ru', 'десять ударов', '10 ударов, идеальных 7, в среднем открыта на 3'],
    ['th', 'สิบครั้ง', '10 ครั้ง เยี่ยม 7, เฉลี่ยเปิด 3'],
  ])('in %s: a count of %s with the mean tendency', (language, _label, text) => {
    I18n.setLanguageSource(() => language);
    // The deviations sum to 7 × -2 + 3 × -16/3 = -30, so the mean over ten is -3.
    const ten = [
      ...Array<CoachedSwing>(7).fill({ result: 'perfect', signedDeviation: -2 }),
      ...Array<CoachedSwing>(3).fill({ result: 'good', signedDeviation: -16 / 3 }),
    ];
    expect(countWords(ten)).toBe(text);
  });

  it('counts in the plural forms of each language', () => {
    const swings = (n: number) => Array<CoachedSwing>(n).fill(closed6);
    I18n.setLanguageSource(() => 'ru');
    expect([1, 2, 5].map((n) => countWords(swings(n)).split(',')[0])).toEqual([
      '1 удар',
      '2 удара',
      '5 ударов',
    ]);
    I18n.setLanguageSource(() => 'en');
    expect(countWords(swings(1))).toBe('1 swing, 0 perfect, closed by 6 on average');
  });
});

describe('SpokenCoach', () => {
  it('speaks after the swing has been handled, never in the same turn', () => {
    const { clock, speech, coach } = speaking('en');
    coach.swing(open4);
    expect(speech.said).toEqual([]);
    clock.advance(0);
    expect(speech.said).toEqual([{ text: 'Open, 4', language: 'en' }]);
  });

  it('lets a newer swing replace words not yet said', () => {
    const { clock, speech, coach } = speaking('en');
    coach.swing(open4);
    coach.swing(closed6);
    clock.advance(0);
    expect(speech.said).toEqual([{ text: 'Closed, 6', language: 'en' }]);
  });

  it('adds the count to every tenth swing, and starts the count again after a reset', () => {
    const { clock, speech, coach } = speaking('en');
    for (let i = 0; i < 4; i++) coach.swing(perfect);
    coach.reset();
    for (let i = 0; i < 10; i++) {
      // The mean is (9 × 1.2 - 4.4) / 10 = 0.64, spoken as "closed by 1" although the last swing
      // itself was open.
      coach.swing(i < 9 ? perfect : open4);
      clock.advance(0);
    }
    const texts = speech.said.map((s) => s?.text ?? null);
    expect(texts[0]).toBeNull();
    expect(texts.at(-1)).toBe('Open, 4. 10 swings, 9 perfect, closed by 1 on average');
    // Had the four swings before the reset still counted, the count would have come at i = 5.
    expect(texts.filter((t) => t?.includes('swings'))).toHaveLength(1);
  });
});
