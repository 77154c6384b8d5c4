// The players' own data as the data screen offers it: every profile's
// statistics out to one file, and back in from one. A file is read whole before
// anything is shown (a slice at a time, so the page stays live); only the
// profiles the player switches on are touched, and only after they confirm.
import { useAtomValue, useStore } from 'jotai/react';
import { atom } from 'jotai/vanilla';
import { useEffect, useMemo } from 'react';

import type { CatalogueKey } from '../i18n/i18n';
import type { Cancel, Clock, FileHandOver, PickedFile } from '../platform/types';
import { pacer } from '../services/pacing';
import {
  MAX_STATISTICS_FILE_BYTES,
  readStatisticsFile,
  STATISTICS_FILE_TYPE,
  type ImportMode,
  type StatisticsFile,
  type StatisticsFileProblem,
} from '../services/statistics_file';
import { platformProvider } from './core_providers';
import { exportStatistics, importStatistics, type ImportOutcome } from './statistics_transfer';
import { named, type AppStore } from './store';

export type DataStep =
  | { kind: 'idle' }
  | { kind: 'reading' }
  | { kind: 'problem'; key: CatalogueKey; params?: Readonly<Record<string, string>> }
  | { kind: 'chosen'; file: StatisticsFile; ticked: ReadonlySet<string>; confirming: boolean }
  | { kind: 'done'; outcome: Extract<ImportOutcome, { imported: unknown }> };

export interface Exported {
  readonly fileName: string;
  readonly handOver: FileHandOver;
}

/** What the data screen shows; replaced whole on every change. */
export interface DataTransferState {
  readonly step: DataStep;
  readonly mode: ImportMode;
  /** An export, a reading or an import is under way: the buttons wait. */
  readonly busy: boolean;
  readonly exportFailed: boolean;
  readonly exported: Exported | null;
}

const dataTransferIdle: DataTransferState = {
  step: { kind: 'idle' },
  mode: 'merge',
  busy: false,
  exportFailed: false,
  exported: null,
};

const problemKey: Readonly<Record<StatisticsFileProblem, CatalogueKey>> = {
  notJson: 'data_problem_not_json',
  foreign: 'data_problem_foreign',
  newer: 'data_problem_newer',
  damaged: 'data_problem_damaged',
  blankName: 'data_problem_blank_name',
  sameName: 'data_problem_same_name',
  overLimits: 'data_problem_over_limits',
};

const tooLarge: DataStep = {
  kind: 'problem',
  key: 'data_problem_too_large',
  params: { max: String(MAX_STATISTICS_FILE_BYTES / (1024 * 1024)) },
};

/** Megabytes with one decimal, rounded `up` (what is needed) or down (what is free). */
function megabytes(bytes: number, up: boolean): string {
  const tenths = (up ? Math.ceil : Math.floor)(bytes / 100_000);
  return (tenths / 10).toFixed(1);
}

class TooLarge extends Error {}

// For a size the platform did not tell: a character is at least one byte.
async function* withinLimit(pieces: AsyncIterable<string>, max: number) {
  let read = 0;
  for await (const piece of pieces) {
    read += piece.length;
    if (read > max) throw new TooLarge();
    yield piece;
  }
}

export interface DataTransferDeps {
  readonly clock: Clock;
  readonly pick: () => Promise<PickedFile | null>;
  readonly exportFile: () => Promise<Exported>;
  readonly importFile: (
    file: StatisticsFile,
    chosen: readonly string[],
    mode: ImportMode,
  ) => Promise<ImportOutcome>;
  readonly onChange: (state: DataTransferState) => void;
}

/** One visit of the data screen; after `close` it publishes nothing more. */
export class DataTransfer {
  private _state = dataTransferIdle;
  private _open = true;

  constructor(private readonly _deps: DataTransferDeps) {}

  get state(): DataTransferState {
    return this._state;
  }

  close(): void {
    this._open = false;
  }

  exportAll(): Promise<void> {
    return this._work(async () => {
      this._publish({ exportFailed: false, exported: null });
      await this._deps.exportFile().then(
        (exported) => this._publish({ exported }),
        () => this._publish({ exportFailed: true }),
      );
    });
  }

  chooseFile(): Promise<void> {
    return this._work(async () => {
      const picked = await this._deps.pick().catch(() => null);
      if (!picked) return;
      // Refused before it is read: a larger file would hold up the phone for nothing.
      if (picked.size !== null && picked.size > MAX_STATISTICS_FILE_BYTES) {
        return this._step(tooLarge);
      }
      this._step({ kind: 'reading' });
      const reading = await readStatisticsFile(
        withinLimit(picked.read(), MAX_STATISTICS_FILE_BYTES),
        pacer(this._deps.clock),
      ).catch((error: unknown) => (error instanceof TooLarge ? error : null));
      if (reading instanceof TooLarge) return this._step(tooLarge);
      if (reading === null) return this._step({ kind: 'problem', key: 'data_problem_not_json' });
      if (!reading.ok) {
        const params = { name: reading.name ?? '' };
        return this._step({ kind: 'problem', key: problemKey[reading.problem], params });
      }
      // A name that cannot come in is not chosen; its row says why.
      const names = reading.file.profiles.filter((p) => !p.nameTooLong).map((p) => p.name);
      this._step({ kind: 'chosen', file: reading.file, ticked: new Set(names), confirming: false });
    });
  }

  setMode(mode: ImportMode): void {
    this._publish({ mode });
    this._change({ confirming: false });
  }

  /** Switches one of the file's profiles on or off for the import. */
  tick(name: string, on: boolean): void {
    const chosen = this._chosen();
    if (!chosen) return;
    const ticked = new Set(chosen.ticked);
    if (on) ticked.add(name);
    else ticked.delete(name);
    this._change({ ticked, confirming: false });
  }

  ask(): void {
    this._change({ confirming: true });
  }

  cancel(): void {
    this._change({ confirming: false });
  }

  /** Brings in the switched-on profiles, as the player confirmed. */
  confirm(): Promise<void> {
    const chosen = this._chosen();
    if (!chosen) return Promise.resolve();
    const { file, ticked } = chosen;
    return this._work(async () => {
      const outcome = await this._deps
        .importFile(file, [...ticked], this._state.mode)
        .catch(() => null);
      if (!outcome) return this._step({ kind: 'problem', key: 'data_import_failed' });
      if ('needBytes' in outcome) {
        const need = megabytes(outcome.needBytes, true);
        const free = megabytes(outcome.freeBytes, false);
        return this._step({ kind: 'problem', key: 'data_problem_no_room', params: { need, free } });
      }
      this._step({ kind: 'done', outcome });
    });
  }

  private async _work(work: () => Promise<void>): Promise<void> {
    if (this._state.busy) return;
    this._publish({ busy: true });
    try {
      await work();
    } finally {
      this._publish({ busy: false });
    }
  }

  private _chosen() {
    const { step } = this._state;
    return step.kind === 'chosen' ? step : null;
  }

  /** Changes the chosen file's step: which profiles are on, whether the confirmation shows. */
  private _change(
    changes: Partial<Pick<Extract<DataStep, { kind: 'chosen' }>, 'ticked' | 'confirming'>>,
  ) {
    const chosen = this._chosen();
    if (chosen) this._step({ ...chosen, ...changes });
  }

  private _step(step: DataStep): void {
    this._publish({ step });
  }

  private _publish(changes: Partial<DataTransferState>): void {
    if (!this._open) return;
    this._state = { ...this._state, ...changes };
    this._deps.onChange(this._state);
  }
}

const dataTransferProvider = atom<DataTransfer | null>(null);
const dataTransferStateProvider = named(
  'dataTransferStateProvider',
  atom<DataTransferState>(dataTransferIdle),
);

/** Opens a visit on `store`: a fresh transfer, until the returned close. */
function openDataTransfer(store: AppStore): Cancel {
  const { clock, files } = store.get(platformProvider);
  const transfer = new DataTransfer({
    clock,
    pick: () => files.pick([STATISTICS_FILE_TYPE]),
    exportFile: () => exportStatistics(store),
    importFile: (file, chosen, mode) => importStatistics(store, file, chosen, mode),
    onChange: (state) => store.set(dataTransferStateProvider, state),
  });
  store.set(dataTransferStateProvider, transfer.state);
  store.set(dataTransferProvider, transfer);
  return () => {
    transfer.close();
    // The next visit's first frame starts afresh.
    if (store.get(dataTransferProvider) !== transfer) return;
    store.set(dataTransferProvider, null);
    store.set(dataTransferStateProvider, dataTransferIdle);
  };
}

/** The data screen's transfer for the calling component's life: its state and what it can do. */
export function useDataTransfer() {
  const store = useStore();
  useEffect(() => openDataTransfer(store), [store]);
  const actions = useMemo(() => {
    const open = () => store.get(dataTransferProvider);
    return {
      exportAll: () => void open()?.exportAll(),
      chooseFile: () => void open()?.chooseFile(),
      setMode: (mode: ImportMode) => open()?.setMode(mode),
      tick: (name: string, on: boolean) => open()?.tick(name, on),
      ask: () => open()?.ask(),
      cancel: () => open()?.cancel(),
      confirm: () => void open()?.confirm(),
    };
  }, [store]);
  return { ...useAtomValue(dataTransferStateProvider), ...actions };
}
