// "Record motion": the motion recorder as app state. The trainer tells it when
// training runs and what it scores; the trainer settings switch it and share
// what it holds.
//
// The switch lives in memory, off at every start of the app: the recording is
// in memory too and gone with the app, and a switch left on by mistake must not
// go on recording (and holding up to 30 minutes of samples) session after session.
import { atom, type Getter, type Setter } from 'jotai/vanilla';
import { useAtomValue, useSetAtom } from 'jotai/react';

import { DayStat } from '../models/day_stat';
import type { FileHandOver } from '../platform/types';
import {
  MotionRecorder,
  RECORDING_MIME_TYPE,
  type RecordedSwing,
} from '../services/motion_recorder';
import { platformProvider } from './core_providers';
import { motionServiceProvider } from './service_providers';
import { named } from './store';

/** The recorder's switch and what it holds; replaced whole. */
interface MotionRecording {
  /** "Record motion" is on: training records from its next start. */
  readonly enabled: boolean;
  /** What the recording holds, as of the end of the latest training run. */
  readonly samples: number;
  readonly swings: number;
  readonly durationMs: number;
}

/** The one recorder, over the motion sensors drill mode uses. */
const recorderProvider = atom(
  (get) => new MotionRecorder(get(motionServiceProvider), get(platformProvider).clock),
);

const recordingProvider = atom<MotionRecording>({
  enabled: false,
  samples: 0,
  swings: 0,
  durationMs: 0,
});

export const motionRecorderProvider = named(
  'motionRecorderProvider',
  atom((get) => get(recordingProvider)),
);

/** What the recorder holds now, into the state shown. */
function held(get: Getter, set: Setter, changes: Partial<MotionRecording> = {}): void {
  const r = get(recorderProvider);
  set(recordingProvider, {
    ...get(recordingProvider),
    samples: r.sampleCount,
    swings: r.swingCount,
    durationMs: r.durationMs,
    ...changes,
  });
}

/** On starts a new recording, from the next training start; off ends it, kept for sharing. */
export const setRecordingProvider = named(
  'setRecordingProvider',
  atom(null, (get, set, on: boolean) => {
    if (on === get(recordingProvider).enabled) return;
    const recorder = get(recorderProvider);
    if (on) recorder.clear();
    else recorder.stop();
    held(get, set, { enabled: on });
  }),
);

/** Training starts: with the switch on, the recorder records from here. */
export const beginRecordingProvider = named(
  'beginRecordingProvider',
  atom(null, (get) => {
    if (get(recordingProvider).enabled) get(recorderProvider).start();
  }),
);

/** Training stops: the recording so far is kept and shown. */
export const endRecordingProvider = named(
  'endRecordingProvider',
  atom(null, (get, set) => {
    const recorder = get(recorderProvider);
    if (!recorder.isRecording) return;
    recorder.stop();
    held(get, set);
  }),
);

/** A scored swing, marked in the recording. */
export const recordMotionSwingProvider = named(
  'recordMotionSwingProvider',
  atom(null, (get, _set, swing: RecordedSwing) => get(recorderProvider).addSwing(swing)),
);

const pad = (n: number) => String(n).padStart(2, '0');

/** Offers the recording as a CSV file: the share sheet natively, a download on the web. */
export const shareRecordingProvider = named(
  'shareRecordingProvider',
  atom(null, (get): Promise<FileHandOver> => {
    const { clock, files } = get(platformProvider);
    const d = new Date(clock.now());
    const name =
      `zentor-motion-${DayStat.keyFor(d)}-${pad(d.getHours())}${pad(d.getMinutes())}` +
      `${pad(d.getSeconds())}.csv`;
    return files.share(name, get(recorderProvider).toCsv(), RECORDING_MIME_TYPE);
  }),
);

export const useMotionRecording = () => useAtomValue(motionRecorderProvider);
export const useSetRecording = () => useSetAtom(setRecordingProvider);
export const useShareRecording = () => useSetAtom(shareRecordingProvider);
