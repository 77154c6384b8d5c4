/*
 * Tests the export and import flow of DataTransfer without a screen, a disk or a real file picker.
 * A stub object supplies the picked file and the results of exporting and importing, while every
 * published state and every import call is recorded. An import goes from choosing a file, through
 * reading and ticking profiles, to a confirmed import that ends as done or as a problem. The tests
 * also hold the rules around that path: one piece of work at a time, and silence after the close.
 */
import { FakeClock } from '../../platform/fakes';
import type { PickedFile } from '../../platform/types';
import type { ImportMode, StatisticsFile } from '../../services/statistics_file';
import {
  DataTransfer,
  type DataStep,
  type DataTransferState,
  type Exported,
} from '../data_transfer_provider';
import type { ImportOutcome } from '../statistics_transfer';

const fileText = JSON.stringify({
  format: 'zentor-statistics',
  version: 1,
  exportedAt: '2026-12-01T10:00:00.000Z',
  appVersion: '2.1.1',
  profiles: [
    { name: 'Anna', statistics: { 'forehand::total_swings': 12 } },
    { name: 'Ben', statistics: { 'serve::total_swings': 3 } },
    { name: 'Alexandra Johnson', statistics: {} },
  ],
});

/**
 * The size defaults to the text's length, which equals its bytes only for ASCII text. Passing null
 * keeps null, the case of an untold size, because a default replaces only undefined.
 */
const picked = (text: string, size: number | null = text.length): PickedFile => ({
  name: 'x.json',
  size,
  async *read() {
    for (let i = 0; i < text.length; i += 64 * 1024) yield text.slice(i, i + 64 * 1024);
  },
});

/** A promise the test settles when it wants. */
function deferred<T>() {
  // The `!` is needed because TypeScript can't tell that the Promise constructor runs its callback
  // at once, so both functions are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp() {
  const published: DataTransferState[] = [];
  const imports: { chosen: readonly string[]; mode: ImportMode }[] = [];
  // The stubs live on one mutable object that the callbacks below read at call time, so a test can
  // swap `next`, `exportFile` or `outcome` after the transfer is built. `transfer` is filled in
  // last because its callbacks need `t` first.
  const t = {
    next: null as PickedFile | null,
    exportFile: (): Promise<Exported> =>
      Promise.resolve({ fileName: 'zentor.json', handOver: 'shared' }),
    outcome: (): Promise<ImportOutcome> =>
      Promise.resolve({ imported: ['Anna'], skipped: [], refused: [] }),
    published,
    imports,
    transfer: undefined as unknown as DataTransfer,
  };
  t.transfer = new DataTransfer({
    clock: new FakeClock(),
    pick: async () => t.next,
    exportFile: () => t.exportFile(),
    importFile: (_file: StatisticsFile, chosen, mode) => {
      // Recorded before the outcome is known, so an import that fails is listed too.
      imports.push({ chosen, mode });
      return t.outcome();
    },
    onChange: (state) => published.push(state),
  });
  return t;
}

/**
 * Narrows the step to the chosen kind for the type checker, and names the actual kind when a test
 * ends up elsewhere.
 */
const chosenOf = (step: DataStep) => {
  if (step.kind !== 'chosen') throw new Error(`no file chosen: ${step.kind}`);
  return step;
};

describe('DataTransfer', () => {
  it('reads a chosen file whole, with every profile whose name fits switched on', async () => {
    const t = setUp();
    t.next = picked(fileText);
    await t.transfer.chooseFile();
    // Reading is a passing step, already over when chooseFile resolves, so only the published
    // history can show it.
    expect(t.published.map((s) => s.step.kind)).toContain('reading');
    const chosen = chosenOf(t.transfer.state.step);
    expect(chosen.file.profiles).toHaveLength(3);
    // The third profile's name, 17 characters long, is read from the file but starts unticked.
    expect([...chosen.ticked]).toEqual(['Anna', 'Ben']);
    expect(t.transfer.state.busy).toBe(false);
  });

  it('a pick given up changes nothing', async () => {
    const t = setUp();
    await t.transfer.chooseFile();
    expect(t.transfer.state.step).toEqual({ kind: 'idle' });
    expect(t.transfer.state.busy).toBe(false);
  });

  // A file of untold size is refused as it is read: the screen's tests hold that case.
  it('refuses a file told to be past 20 MB, unread', async () => {
    const t = setUp();
    // One byte past 20 × 1024 × 1024. The told size alone must decide: reading would throw and
    // could not end in the too-large problem.
    t.next = {
      ...picked(fileText, 20 * 1024 * 1024 + 1),
      read: () => {
        throw new Error('read before its size was weighed');
      },
    };
    await t.transfer.chooseFile();
    expect(t.transfer.state.step).toEqual({
      kind: 'problem',
      key: 'data_problem_too_large',
      params: { max: '20' },
    });
  });

  // The second row's names differ only in case, yet count as the same, and the problem gives the
  // first spelling.
  it.each([
    ['no JSON in it', '{', { key: 'data_problem_not_json' }],
    [
      'a name twice',
      JSON.stringify({
        format: 'zentor-statistics',
        version: 1,
        profiles: [
          { name: 'Cleo', statistics: {} },
          { name: 'cleo', statistics: {} },
        ],
      }),
      { key: 'data_problem_same_name', params: { name: 'Cleo' } },
    ],
  ])('names the problem of a file with %s', async (_, text, problem) => {
    const t = setUp();
    t.next = picked(text);
    await t.transfer.chooseFile();
    expect(t.transfer.state.step).toMatchObject({ kind: 'problem', ...problem });
  });

  it('imports only the profiles left on, in the mode chosen, after the ask', async () => {
    const t = setUp();
    t.next = picked(fileText);
    await t.transfer.chooseFile();
    t.transfer.ask();
    expect(chosenOf(t.transfer.state.step).confirming).toBe(true);
    // Any change of choice takes the confirmation away again.
    t.transfer.tick('Ben', false);
    expect(chosenOf(t.transfer.state.step).confirming).toBe(false);
    t.transfer.ask();
    t.transfer.setMode('replace');
    expect(chosenOf(t.transfer.state.step).confirming).toBe(false);
    t.transfer.ask();
    t.transfer.cancel();
    expect(chosenOf(t.transfer.state.step).confirming).toBe(false);
    // A profile that starts unticked can still be ticked by hand and is then imported.
    t.transfer.tick('Alexandra Johnson', true);
    t.transfer.ask();
    await t.transfer.confirm();
    expect(t.imports).toEqual([{ chosen: ['Anna', 'Alexandra Johnson'], mode: 'replace' }]);
    // The outcome is passed on as the import returned it: the stub reports one profile although
    // two were chosen.
    expect(t.transfer.state.step).toEqual({
      kind: 'done',
      outcome: { imported: ['Anna'], skipped: [], refused: [] },
    });
  });

  // The figures are in millions of bytes with one decimal. 1,234,501 is 1.2345 and goes up to 1.3;
  // 99,999 is 0.099999 and goes down to 0.0. Rounding to the nearest would give 1.2 and 0.1,
  // understating the need and overstating the room.
  it.each([
    [
      'lacks room: the need rounded up, the free room down',
      () => Promise.resolve({ needBytes: 1_234_501, freeBytes: 99_999 }),
      { key: 'data_problem_no_room', params: { need: '1.3', free: '0.0' } },
    ],
    ['fails', () => Promise.reject(new Error('disk')), { key: 'data_import_failed' }],
  ])('says so when the import %s', async (_, outcome, problem) => {
    const t = setUp();
    t.next = picked(fileText);
    await t.transfer.chooseFile();
    t.outcome = outcome;
    // confirm() runs the import here without an ask() before it; asking only sets the confirming
    // flag that the earlier test follows.
    await t.transfer.confirm();
    expect(t.transfer.state.step).toEqual({ kind: 'problem', ...problem });
    expect(t.transfer.state.busy).toBe(false);
  });

  it('an export says where the file went, or that it failed, and clears the last word first', async () => {
    const t = setUp();
    await t.transfer.exportAll();
    expect(t.transfer.state).toMatchObject({
      exported: { fileName: 'zentor.json', handOver: 'shared' },
      exportFailed: false,
    });
    t.exportFile = () => Promise.reject(new Error('no share sheet'));
    await t.transfer.exportAll();
    // The failure also removes the first export's result, so an old file name never stands beside
    // the failure.
    expect(t.transfer.state).toMatchObject({ exported: null, exportFailed: true, busy: false });
  });

  it('while one piece of work runs, another waits its turn: the second tap does nothing', async () => {
    const t = setUp();
    const exporting = deferred<Exported>();
    t.exportFile = () => exporting.promise;
    // Not awaited: busy has to be true as soon as the call returns, before the export settles.
    const first = t.transfer.exportAll();
    expect(t.transfer.state.busy).toBe(true);
    t.next = picked(fileText);
    await t.transfer.chooseFile();
    // This await returns while the first export is still pending, so a call made during other work
    // ends at once instead of waiting for it.
    await t.transfer.exportAll();
    expect(t.transfer.state.step).toEqual({ kind: 'idle' });
    exporting.resolve({ fileName: 'a.json', handOver: 'downloaded' });
    await first;
    expect(t.transfer.state).toMatchObject({ busy: false, exported: { fileName: 'a.json' } });
  });

  it('after the close, work still under way publishes nothing', async () => {
    const t = setUp();
    t.next = picked(fileText);
    await t.transfer.chooseFile();
    const importing = deferred<ImportOutcome>();
    t.outcome = () => importing.promise;
    const confirmed = t.transfer.confirm();
    // Counted after confirm() has started and before the close, so neither close() nor the late
    // result may add a state.
    const heard = t.published.length;
    t.transfer.close();
    importing.resolve({ imported: ['Anna'], skipped: [], refused: [] });
    await confirmed;
    expect(t.published).toHaveLength(heard);
  });
});
