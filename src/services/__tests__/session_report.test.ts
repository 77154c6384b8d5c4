/*
 * Checks what a player or coach reads about a session: the report's file name, its HTML rows and
 * motion lines, and the one-line summary in the history. A small fixed session of one hit and one
 * miss feeds them all, varied by tolerance, start time or extra swing fields. Texts are looked up
 * in the language active at the time of the call, so a test sets the language before it builds the
 * report.
 */
import { I18n, tr } from '../../i18n/i18n';
import { summarise, type StoredSession, type StoredSwing } from '../../models/swing_story';
import { sessionReport, sessionReportFileName } from '../session_report';
import { sessionRowText } from '../session_texts';

/**
 * Months count from 0, so 11 is December. The date is built in local time, and the file name
 * expected below holds in whichever time zone the tests run.
 */
const START = new Date(2026, 11, 21, 18, 5, 42).getTime();

function session(tolerance = 5, startMs = START): StoredSession {
  const swing = (i: number, deviation: number): StoredSwing => ({
    atMs: startMs + 2000 * (i + 1),
    mode: i % 2 === 0 ? 'forehand' : 'backhand',
    detector: 'classic',
    result: Math.abs(deviation) <= tolerance ? 'perfect' : 'miss',
    deviation,
    peakRate: null,
    speedKmh: null,
    saturated: false,
    trace: null,
  });
  // At the default tolerance of 5, a deviation of 2 is 'perfect' and -12 is a 'miss', which gives
  // the 50.0% in the history line.
  const swings = [swing(0, 2), swing(1, -12)];
  return {
    header: {
      id: String(startMs),
      startMs,
      endMs: swings[1]!.atMs,
      count: swings.length,
      chunks: 1,
      finished: true,
      tolerance,
    },
    swings,
  };
}

const report = (s: StoredSession, player = 'Anna') =>
  sessionReport(s, player, I18n.activeLanguage, (m) => tr(`mode_${m}`));

/** The report's rows, label and value, as a coach reads them. */
const rowsOf = (html: string) =>
  [...html.matchAll(/<tr><th>([^<]*)<\/th><td>([^<]*)<\/td><\/tr>/g)].map((m) => [m[1]!, m[2]!]);

afterEach(() => I18n.setLanguageSource(() => 'en'));

describe("a session's report file name", () => {
  it('carries the player and the time to the second', () => {
    expect(sessionReportFileName(session(), 'Anna')).toBe(
      'zentor-session-Anna-2026-12-21_18-05-42.html',
    );
  });

  it('differs for two players, and for two sessions in one minute', () => {
    const names = new Set([
      sessionReportFileName(session(), 'Anna'),
      sessionReportFileName(session(), 'Ben'),
      sessionReportFileName(session(5, START + 9000), 'Anna'),
    ]);
    // 9 seconds later is 18:05:51, the same minute, so only the seconds keep those two names
    // apart.
    expect(names.size).toBe(3);
  });

  // Outer spaces are trimmed, and a run of unusable characters becomes one underscore: six of them
  // in the last row give a single '_'. Letters of other scripts stay, including the Thai vowel
  // mark, which is a combining character and not a letter.
  it.each([
    ['a/b\\c:d', 'a_b_c_d'],
    ['  Иван  Петров ', 'Иван_Петров'],
    ['ณัฐ', 'ณัฐ'],
    ['..', '_'],
    ['<?*|">', '_'],
  ])('keeps the name %p to what a file name can hold: %p', (name, kept) => {
    expect(sessionReportFileName(session(), name)).toBe(
      `zentor-session-${kept}-2026-12-21_18-05-42.html`,
    );
  });
});

describe("a session's report", () => {
  it.each(['en', 'ru', 'th'])('in %s, labels each row apart from the others', (language) => {
    I18n.setLanguageSource(() => language);
    const labels = rowsOf(report(session())).map(([label]) => label);
    // Guards the next check, which would pass on an empty list if the row pattern matched nothing.
    expect(labels.length).toBeGreaterThan(6);
    // Keeps the labels that already occurred earlier in the list, so it is empty only when all
    // differ.
    expect(labels.filter((l, i) => labels.indexOf(l) !== i)).toEqual([]);
  });

  it.each([
    [
      'en',
      'Path: 12° low to high on average (spread 4°)',
      'Face: closes 15° through contact on average (spread 7°)',
    ],
    [
      'ru',
      'Траектория: в среднем 12° снизу вверх (разброс 4°)',
      'Ракетка: в среднем закрывается на 15° в момент удара (разброс 7°)',
    ],
    ['th', 'วิถีวง: จากต่ำขึ้นสูงเฉลี่ย 12° (กระจาย 4°)', 'หน้าไม้: ปิดลงเฉลี่ย 15° ช่วงกระทบลูก (กระจาย 7°)'],
  ])(
    "in %s, carries the drill swings' path and face turn, and their chart",
    (language, path, turn) => {
      I18n.setLanguageSource(() => language);
      const s = session();
      // Two drill swings with their path; a classic one without.
      const drill = [
        { ...s.swings[0]!, detector: 'drill' as const, pathDeg: 9.2, faceTurnDeg: 10 },
        { ...s.swings[1]!, detector: 'drill' as const, pathDeg: 14.8, faceTurnDeg: 20 },
      ];
      // The third swing has no path, so it must not affect the figures. The path averages (9.2 +
      // 14.8) / 2 = 12 and the face 15. The spread is the sample deviation: 2.8 × √2 ≈ 3.96 shows
      // as 4, and 5 × √2 ≈ 7.07 as 7.
      const html = report({ ...s, swings: [...drill, { ...s.swings[0]!, atMs: START + 9000 }] });
      expect(html).toContain(`<p class="motion">${path}</p>`);
      expect(html).toContain(`<p class="motion">${turn}</p>`);
      // Apostrophes are escaped in the HTML, so the translated text needs the same escape before
      // it can be found.
      const label = `aria-label="${tr('sum_chart_path').replace(/'/g, '&#39;')}"`;
      expect(html).toContain(label);
      // Every swing with a path is a dot of the chart.
      const chart = html.slice(html.indexOf(label));
      // Looks only from this chart's label to its closing tag, so dots of another chart are not
      // counted. Two of the three swings have a path.
      expect(chart.split('</svg>')[0]!.match(/<circle /g)).toHaveLength(2);
    },
  );

  it('says nothing of a path where no swing has one, and tells a falling path and an opening face', () => {
    const plain = report(session());
    expect(plain).not.toContain('class="motion"');
    expect(plain).not.toContain(tr('sum_chart_path').replace(/'/g, '&#39;'));
    const s = session();
    const one = { ...s.swings[0]!, detector: 'drill' as const, pathDeg: -8.4, faceTurnDeg: -3.2 };
    const html = report({ ...s, swings: [one] });
    // The sign turns into words and the number is shown without it. With one swing there is no
    // spread, so the paragraph ends right after the average.
    expect(html).toContain('Path: 8° high to low on average</p>');
    expect(html).toContain('Face: opens 3° through contact on average</p>');
  });

  it('states the tolerance the swings were scored against', () => {
    // The tolerance keeps its decimal only when it has one: 7.5 stays, and 5 is not written as
    // 5.0.
    expect(rowsOf(report(session(7.5)))).toContainEqual(['PERFECT within', '±7.5°']);
    expect(rowsOf(report(session(5)))).toContainEqual(['PERFECT within', '±5°']);
  });
});

describe("a session's line in the history", () => {
  it.each([
    ['en', 1, '1 swing · 100.0%'],
    ['en', 2, '2 swings · 50.0%'],
    ['ru', 1, '1 удар · 100.0%'],
    ['ru', 2, '2 удара · 50.0%'],
  ])('in %s counts %p swings in their plural form', (language, n, text) => {
    I18n.setLanguageSource(() => language);
    const s = session();
    // The header's count has to shrink along with the swings. With n = 1 only the perfect swing is
    // left, hence 100.0%.
    const one = { ...s, swings: s.swings.slice(0, n), header: { ...s.header, count: n } };
    expect(sessionRowText(summarise(one))).toBe(text);
  });
});
