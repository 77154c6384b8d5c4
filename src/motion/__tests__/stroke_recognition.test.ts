/*
 * Checks that strokes can be told apart by their motion alone, using synthetic swings drawn from
 * seeded random sequences so that each run sees the same ones. A swing's samples pass through a
 * drill detector, whose peak time picks the moment the features are read around. Those features
 * either go into a model as labelled examples or are recognised against it. The model is passed
 * along by value: each step that teaches hands back the model to use next. Later tests store the
 * model as text and load it again, including its earlier forms.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  mountings,
  repeatableRandom,
  strokeSwing,
  type Mounting,
  type SyntheticStroke,
} from '../../test/synthetic_swing';
import { DrillDetector } from '../drill_detector';
import type { MotionSample } from '../face_filter';
import { MotionWindow } from '../motion_window';
import {
  canRecognise,
  decodeStrokeModel,
  emptyStrokeModel,
  encodeStrokeModel,
  learnt,
  recognise,
  swingFeatures,
  withExample,
  type StrokeModel,
} from '../stroke_recognition';

/** The features of a swing, found as the trainer finds them: by the drill detector's peak. */
function featuresOfSamples(samples: readonly MotionSample[]): number[] | null {
  const detector = new DrillDetector();
  let peakMs: number | null = null;
  // Samples must go in by time order, and the last peak reported wins: a push that reports no
  // swing leaves the earlier peak in place.
  for (const s of samples) peakMs = detector.push(s, 0)?.peakMs ?? peakMs;
  // Features are asked for once, after the last sample, so a recording that ends too soon after
  // its peak is still 'waiting' and comes out as null, like one with no swing.
  const f = peakMs === null ? 'waiting' : swingFeatures(detector.motion, peakMs);
  return f === 'waiting' ? null : f;
}

function featuresOfStroke(kind: SyntheticStroke, mounting: Mounting, random: () => number) {
  return featuresOfSamples(strokeSwing(kind, mounting, random).samples);
}

const strokes: SyntheticStroke[] = ['forehand', 'backhand', 'serve'];

function teach(
  mounting: Mounting,
  random: () => number,
  kinds = strokes,
  examples = 5,
): StrokeModel {
  let model = emptyStrokeModel;
  for (const kind of kinds) {
    for (let i = 0; i < examples; i++) {
      const f = featuresOfStroke(kind, mounting, random);
      // A swing without features is skipped and not drawn again, so a stroke can end up with fewer
      // than `examples`.
      if (f) model = withExample(model, kind, f);
    }
  }
  return model;
}

/** The samples a phone reading `hz` times a second takes of the same motion, read at 200 Hz. */
function readAt(samples: readonly MotionSample[], hz: number): MotionSample[] {
  // The step between kept samples: 4 at 50 Hz, 2 at 100 Hz, 1 at 200 Hz. The rate must divide 200,
  // or the fractional step keeps the wrong samples.
  const every = 200 / hz;
  return samples.filter((_, i) => i % every === 0);
}

describe('strokes recognised from their motion', () => {
  it.each(Object.keys(mountings))(
    'after five examples each, taught and played with the phone taped %s',
    (name) => {
      const mounting = mountings[name]!;
      // Teaching and playing draw from one running sequence, so the swings played are new ones and
      // not the taught ones over again.
      const random = repeatableRandom(11);
      const model = teach(mounting, random);
      expect(canRecognise(model)).toBe(true);
      let right = 0;
      let total = 0;
      for (const kind of strokes) {
        for (let i = 0; i < 40; i++) {
          const f = featuresOfStroke(kind, mounting, random);
          // Swings without features leave the share untouched, which is why the total is checked
          // too: of 3 × 40 = 120 played, at least 101 must be read. A swing recognised as nothing
          // does count, as not right.
          if (!f) continue;
          total++;
          if (recognise(model, f)?.stroke === kind) right++;
        }
      }
      expect(total).toBeGreaterThan(100);
      expect(right / total).toBeGreaterThan(0.9);
    },
  );

  it('keeps the picked stroke for a swing unlike any taught one', () => {
    const random = repeatableRandom(5);
    const model = teach(mountings.usual!, random, ['forehand', 'backhand']);
    const serve = featuresOfStroke('serve', mountings.usual!, random)!;
    expect(recognise(model, serve)).toBeNull();
    // One stroke taught is not enough to tell strokes apart.
    const single = teach(mountings.usual!, random, ['forehand']);
    expect(recognise(single, featuresOfStroke('forehand', mountings.usual!, random)!)).toBeNull();
  });

  it('reads the same swing alike at 50, 100 and 200 readings a second', () => {
    const random = repeatableRandom(21);
    const model = teach(mountings.usual!, random);
    for (const kind of strokes) {
      // Made at 200 Hz because `readAt` thins by position. One motion is read three ways, so a
      // difference in the results comes from the rate alone.
      const swing = strokeSwing(kind, mountings.usual!, random, { rateHz: 200 });
      const found = [50, 100, 200].map((hz) => {
        const f = featuresOfSamples(readAt(swing.samples, hz))!;
        return recognise(model, f);
      });
      expect(found.map((r) => r?.stroke)).toEqual([kind, kind, kind]);
      const confidences = found.map((r) => r!.confidence);
      expect(Math.max(...confidences) - Math.min(...confidences)).toBeLessThan(0.1);
    }
  });

  it('reads the take-back from the still moment before it, whatever moved before that', () => {
    // A swing taken back slowly after a fifth of a second held still, and after the
    // last stroke's recovery (another slow turn) before that.
    const swing = strokeSwing('serve', mountings.usual!, repeatableRandom(7));
    // Assumes evenly spaced samples. At a step of 20 ms the lead-in below is 50 readings, at 0 to
    // 980 ms, and the swing's own times move 1000 ms later to follow it.
    const step = swing.samples[1]!.timeMs - swing.samples[0]!.timeMs;
    const takenBack = swing.samples.map((s) =>
      s.timeMs < swing.peakMs - 450 ? { ...s, gy: s.gy + 120 } : s,
    );
    const featuresAfter = (before: (timeMs: number) => Partial<MotionSample>) =>
      featuresOfSamples([
        ...Array.from({ length: 1000 / step }, (_, i) => ({
          ...swing.samples[0]!,
          timeMs: i * step,
          ...before(i * step),
        })),
        ...takenBack.map((s) => ({ ...s, timeMs: s.timeMs + 1000 })),
      ])!;
    const still = featuresAfter(() => ({}));
    // The extra turn stops at 800 ms, which leaves the last 200 ms of the lead-in still.
    const recovering = featuresAfter((t) => (t < 800 ? { gx: 150, gz: -90 } : {}));
    // Shows that the last feature really holds something, since two values near zero would agree
    // below whatever was read.
    expect(still.at(-1)).toBeGreaterThan(0.1);
    expect(recovering.at(-1)).toBeCloseTo(still.at(-1)!, 3);
  });

  it('waits for the swing to pass, and reads what was seen when the motion stops early', () => {
    const swing = strokeSwing('forehand', mountings.usual!, repeatableRandom(2));
    const motion = new MotionWindow();
    for (const s of swing.samples) {
      if (s.timeMs > swing.peakMs + 100) break;
      motion.push(s);
    }
    expect(swingFeatures(motion, swing.peakMs)).toBe('waiting');
    // With the third argument true, the same unfinished motion gives features at once instead of
    // 'waiting'.
    const partial = swingFeatures(motion, swing.peakMs, true);
    expect(Array.isArray(partial)).toBe(true);
    // The steps after the last reading are unseen, the ones before are all there.
    const values = partial as number[];
    expect(values.some(Number.isNaN)).toBe(true);
    expect(values.slice(0, values.length / 2).every(Number.isFinite)).toBe(true);
  });
});

describe('examples that follow the player', () => {
  it('a swing recognised surely joins its stroke, one in doubt does not; 30 kept, the oldest go', () => {
    const random = repeatableRandom(9);
    let model = teach(mountings.usual!, random, ['forehand', 'backhand']);
    // Kept as the very array, because `toContain` compares by identity.
    const first = model.examples.forehand![0]!;
    let joined = 0;
    for (let i = 0; i < 40; i++) {
      const f = featuresOfStroke('forehand', mountings.usual!, random)!;
      const found = recognise(model, f);
      if (!found) continue;
      const next = learnt(model, found, f);
      // `learnt` hands back the same model object when nothing joins, so identity tells whether
      // the example was taken.
      if (next !== model) joined++;
      model = next;
    }
    // At least 26 must join: 5 taught and 26 joined make 31, one over the 30 kept, so the oldest
    // has to go.
    expect(joined).toBeGreaterThan(25);
    expect(model.examples.forehand).toHaveLength(30);
    expect(model.examples.forehand).not.toContain(first);
    expect(model.examples.backhand).toHaveLength(5);

    const doubt = { stroke: 'forehand' as const, confidence: 0.05 };
    // `first` has already been dropped from the examples, so it is the low confidence that keeps
    // it out here, not its being a repeat.
    expect(learnt(model, doubt, first)).toBe(model);
  });

  it('still recognises when its own examples come back (a recording replayed whole)', () => {
    // Each taught swing recognised again and taught once more, as a replayed recording gives them.
    const random = repeatableRandom(13);
    const taught = teach(mountings.usual!, random);
    let model = taught;
    for (const kind of strokes) {
      for (const e of taught.examples[kind]!) {
        const found = recognise(model, e)!;
        expect(found.stroke).toBe(kind);
        // One already among the examples does not join them again.
        expect(learnt(model, found, e)).toBe(model);
        // Taught directly, since `learnt` has just declined it. The loop runs over `taught`, which
        // stays fixed while `model` changes.
        model = withExample(model, kind, e);
      }
    }
    let right = 0;
    for (let i = 0; i < 10; i++) {
      for (const kind of strokes) {
        const f = featuresOfStroke(kind, mountings.usual!, random)!;
        if (recognise(model, f)?.stroke === kind) right++;
      }
    }
    expect(right).toBeGreaterThanOrEqual(27);
  });
});

describe('the stored model', () => {
  it('keeps every example, an unseen step as null, and refuses a damaged one', () => {
    const model = teach(mountings.usual!, repeatableRandom(3), ['forehand', 'backhand']);
    // Copied so that the NaN does not end up in the example the model already holds.
    const partial = [...model.examples.forehand![0]!];
    partial[0] = NaN;
    const withUnseen = withExample(model, 'forehand', partial);
    const text = encodeStrokeModel(withUnseen);
    // JSON has no NaN, so an unseen step is written as null and must be turned back on loading.
    expect(text).toContain('[null,');
    const again = decodeStrokeModel(text)!;
    expect(again.examples.forehand).toHaveLength(6);
    expect(again.examples.forehand![5]![0]).toBeNaN();
    expect(again.examples.forehand![5]![1]).toBeCloseTo(partial[1]!, 3);
    expect(encodeStrokeModel(again)).toBe(text);

    // A valid example, so that the texts using it are refused for their stroke name or version and
    // not for its numbers.
    const example = JSON.stringify(again.examples.forehand![0]);
    expect(decodeStrokeModel(`{"version":3,"examples":{"forehand":[[1,2]]}}`)).toBeNull();
    expect(decodeStrokeModel(`{"version":3,"examples":{"lob":[${example}]}}`)).toBeNull();
    expect(decodeStrokeModel(`{"version":4,"examples":{"forehand":[${example}]}}`)).toBeNull();
    expect(decodeStrokeModel(`{"version":2,"examples":{"forehand":[${example}]}}`)).toBeNull();
    expect(decodeStrokeModel(`{"version":1,"examples":{"forehand":[${example}]}}`)).toBeNull();
    expect(decodeStrokeModel('nonsense')).toBeNull();
    // Features lie within ±1; a stroke is one of the app's own.
    const length = again.examples.forehand![0]!.length;
    // The right length and finite even after parsing, so only a check of the range can refuse it.
    const huge = JSON.stringify({
      version: 3,
      examples: { forehand: [Array(length).fill(1e308)] },
    });
    expect(decodeStrokeModel(huge)).toBeNull();
    // Names found on every plain object through its prototype, so a careless lookup would take
    // them for known strokes. The empty lists leave only the name to refuse.
    expect(decodeStrokeModel('{"version":3,"examples":{"constructor":[]}}')).toBeNull();
    expect(decodeStrokeModel('{"version":3,"examples":{"__proto__":[]}}')).toBeNull();
  });

  it('loads a model stored before the take-back was read, the take-back unseen', () => {
    const model = teach(mountings.usual!, repeatableRandom(4), ['forehand', 'backhand']);
    // Rebuilds the version 2 form: the last three features, the take-back, cut off and the rest
    // rounded to three decimals.
    const second = (e: readonly number[]) => e.slice(0, -3).map((x) => Math.round(x * 1e3) / 1e3);
    const text = JSON.stringify({
      version: 2,
      examples: {
        forehand: model.examples.forehand!.map(second),
        backhand: model.examples.backhand!.map(second),
      },
    });
    const loaded = decodeStrokeModel(text)!;
    expect(loaded.version).toBe(3);
    const first = loaded.examples.forehand![0]!;
    expect(first).toHaveLength(model.examples.forehand![0]!.length);
    expect(first.slice(-3).every(Number.isNaN)).toBe(true);
    expect(first[1]).toBeCloseTo(model.examples.forehand![0]![1]!, 3);
    // Still told apart by what it holds.
    expect(recognise(loaded, model.examples.backhand![4]!)?.stroke).toBe('backhand');
  });

  it('loads a model taught before swings were read whole, and it still tells them apart', () => {
    // Five forehands and five backhands taught by the first form of the model.
    const text = readFileSync(join(__dirname, 'first_form_model.json'), 'utf8');
    const model = decodeStrokeModel(text)!;
    expect(model.examples.forehand).toHaveLength(5);
    expect(model.examples.backhand).toHaveLength(5);
    const random = repeatableRandom(30);
    let right = 0;
    for (const kind of ['forehand', 'backhand'] as const) {
      for (let i = 0; i < 10; i++) {
        const f = featuresOfStroke(kind, mountings.usual!, random)!;
        if (recognise(model, f)?.stroke === kind) right++;
      }
    }
    // 18 of the 20 played; a swing recognised as nothing counts against it.
    expect(right).toBeGreaterThanOrEqual(18);
    // Stored again, in today's form, nothing of it is lost.
    const again = decodeStrokeModel(encodeStrokeModel(model))!;
    expect(again.examples.forehand).toHaveLength(5);
    // Compares the encoded texts, which covers every stored feature, unseen ones included.
    expect(encodeStrokeModel(again)).toBe(encodeStrokeModel(model));
  });
});
