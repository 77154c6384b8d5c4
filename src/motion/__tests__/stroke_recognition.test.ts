import {
  mountings,
  seededRandom,
  strokeSwing,
  type Mounting,
  type SyntheticStroke,
} from '../../test/synthetic_swing';
import { DrillDetector } from '../drill_detector';
import {
  MotionHistory,
  canRecognise,
  decodeStrokeModel,
  emptyStrokeModel,
  encodeStrokeModel,
  recognise,
  withExample,
  type StrokeModel,
} from '../stroke_recognition';

/** The features of one stroke, found as the trainer finds them: by the drill detector's peak. */
function featuresOfStroke(kind: SyntheticStroke, mounting: Mounting, random: () => number) {
  const swing = strokeSwing(kind, mounting, random);
  const detector = new DrillDetector();
  const history = new MotionHistory();
  let peakMs: number | null = null;
  for (const s of swing.samples) {
    history.push(s);
    peakMs = detector.push(s, 0)?.peakMs ?? peakMs;
  }
  const f = peakMs === null ? null : history.features(peakMs, true);
  return f === "waiting" ? null : f;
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
      if (f) model = withExample(model, kind, f);
    }
  }
  return model;
}

describe('strokes recognised from their motion', () => {
  it.each(Object.keys(mountings))(
    'after five examples each, taught and played with the phone taped %s',
    (name) => {
      const mounting = mountings[name]!;
      const random = seededRandom(11);
      const model = teach(mounting, random);
      expect(canRecognise(model)).toBe(true);
      let right = 0;
      let total = 0;
      for (const kind of strokes) {
        for (let i = 0; i < 40; i++) {
          const f = featuresOfStroke(kind, mounting, random);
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
    const random = seededRandom(5);
    const model = teach(mountings.usual!, random, ['forehand', 'backhand']);
    const serve = featuresOfStroke('serve', mountings.usual!, random)!;
    expect(recognise(model, serve)).toBeNull();
    // One stroke taught is not enough to tell strokes apart.
    const single = teach(mountings.usual!, random, ['forehand']);
    expect(recognise(single, featuresOfStroke('forehand', mountings.usual!, random)!)).toBeNull();
  });

  it('stores its model and refuses a damaged one', () => {
    const model = teach(mountings.usual!, seededRandom(3), ['forehand', 'backhand']);
    const again = decodeStrokeModel(encodeStrokeModel(model))!;
    expect(again.examples.forehand).toHaveLength(5);
    expect(decodeStrokeModel('{"version":1,"examples":{"forehand":[[1,2]]}}')).toBeNull();
    expect(decodeStrokeModel('{"version":1,"examples":{"lob":[]}}')).toBeNull();
    expect(decodeStrokeModel('nonsense')).toBeNull();
  });
});
