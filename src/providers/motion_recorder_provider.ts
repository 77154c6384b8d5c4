// "Record motion": the motion recorder as app state. The trainer tells it when
// training runs and what it scores; the trainer settings switch it and share
// what it holds.
//
// The switch lives in memory, off at every start of the app: the recording is
// in memory too and gone with the app, and a switch left on by mistake must not
// go on recording (and holding up to 30 minutes of samples) session after session.
import { DayStat } from '../models/day_stat';
import type { Clock, DataFiles, FileHandOver } from '../platform/types';
import {
  MotionRecorder,
  RECORDING_MIME_TYPE,
  type RecordedSwing,
  type TrainingRecorder,
} from '../services/motion_recorder';
import { platformProvider } from './core_providers';
import { motionServiceProvider } from './service_providers';
import { Notifier, notifierProvider } from './store';

interface MotionRecordingFields {
  /** "Record motion" is on: training records from its next start. */
  enabled: boolean;
  /** What the recording holds, as of the end of the latest training run. */
  samples: number;
  swings: number;
  durationMs: number;
}

/** The recorder's switch and what it holds; immutable, replaced whole. */
class MotionRecordingState implements MotionRecordingFields {
  readonly enabled: boolean;
  readonly samples: number;
  readonly swings: number;
  readonly durationMs: number;

  constructor(fields: Partial<MotionRecordingFields> = {}) {
    this.enabled = fields.enabled ?? false;
    this.samples = fields.samples ?? 0;
    this.swings = fields.swings ?? 0;
    this.durationMs = fields.durationMs ?? 0;
    Object.freeze(this);
  }

  copyWith(changes: Partial<MotionRecordingFields>): MotionRecordingState {
    return new MotionRecordingState({ ...this, ...changes });
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

class MotionRecorderNotifier extends Notifier<MotionRecordingState> implements TrainingRecorder {
  constructor(
    private readonly _recorder: MotionRecorder,
    private readonly _files: DataFiles,
    private readonly _clock: Clock,
  ) {
    super(new MotionRecordingState());
  }

  /** On starts a new recording, from the next training start; off ends it, kept for sharing. */
  setRecording(on: boolean): void {
    if (on === this.state.enabled) return;
    if (on) this._recorder.clear();
    else this._recorder.stop();
    this._publishHeld({ enabled: on });
  }

  begin(): void {
    if (this.state.enabled && !this.disposed) this._recorder.start();
  }

  end(): void {
    if (!this._recorder.isRecording) return;
    this._recorder.stop();
    this._publishHeld();
  }

  swing(swing: RecordedSwing): void {
    this._recorder.addSwing(swing);
  }

  /** Offers the recording as a CSV file: the share sheet natively, a download on the web. */
  share(): Promise<FileHandOver> {
    const d = new Date(this._clock.now());
    const name =
      `zentor-motion-${DayStat.keyFor(d)}-${pad(d.getHours())}${pad(d.getMinutes())}` +
      `${pad(d.getSeconds())}.csv`;
    return this._files.share(name, this._recorder.toCsv(), RECORDING_MIME_TYPE);
  }

  override dispose(): void {
    this._recorder.stop();
    super.dispose();
  }

  private _publishHeld(changes: Partial<MotionRecordingFields> = {}): void {
    const r = this._recorder;
    this.publish(
      this.state.copyWith({
        samples: r.sampleCount,
        swings: r.swingCount,
        durationMs: r.durationMs,
        ...changes,
      }),
    );
  }
}

export const motionRecorderProvider = notifierProvider('motionRecorderProvider', (get) => {
  const platform = get(platformProvider);
  return new MotionRecorderNotifier(
    new MotionRecorder(get(motionServiceProvider), platform.clock),
    platform.files,
    platform.clock,
  );
});
