import { Accelerometer as ExpoAccelerometer } from 'expo-sensors';
import { Platform } from 'react-native';

import { isUsableSample } from './sample';
import type { Accelerometer, AccelerometerSample } from './types';
import { STANDARD_GRAVITY } from './gravity';

// Android reports +1 g on z with the screen facing up; iOS reports -1 g.
// One sign for both, so the screen facing up always reads +9.8 m/s² on z.
const sign = Platform.OS === 'ios' ? -1 : 1;
const scale = sign * STANDARD_GRAVITY;

// expo-sensors has one update interval per sensor for the whole app, and the
// trainer (15 Hz) and the motion recorder (50 Hz) may listen at once. The
// sensor runs at the fastest period asked for, and each subscriber is thinned
// on a fixed schedule to its own: the classic detector counts samples, so it
// must get its 15 a second whatever else listens.
interface Subscriber {
  readonly periodMs: number;
  readonly onSample: (sample: AccelerometerSample) => void;
  /** When its next sample is due, ms on the sensor's time base. */
  due: number;
}

const subscribers = new Set<Subscriber>();
let listening: { remove(): void } | null = null;

function fastestPeriodMs(): number {
  let fastest = Infinity;
  for (const s of subscribers) fastest = Math.min(fastest, s.periodMs);
  return fastest;
}

function deliver(measurement: { x: number; y: number; z: number; timestamp?: number }): void {
  const sample = { x: measurement.x * scale, y: measurement.y * scale, z: measurement.z * scale };
  if (!isUsableSample(sample)) return;
  const t = (measurement.timestamp ?? NaN) * 1000;
  const now = Number.isFinite(t) ? t : Date.now();
  // Half the sensor's period of slack, for the jitter of its times.
  const slack = fastestPeriodMs() / 2;
  for (const s of subscribers) {
    if (now < s.due - slack) continue;
    // More than a period late (the first sample, a pause): the schedule starts again here.
    s.due = s.due - slack + s.periodMs <= now ? now + s.periodMs : s.due + s.periodMs;
    s.onSample(sample);
  }
}

export const deviceAccelerometer: Accelerometer = {
  subscribe(periodMicros, onSample) {
    const subscriber: Subscriber = { periodMs: periodMicros / 1000, onSample, due: -Infinity };
    subscribers.add(subscriber);
    ExpoAccelerometer.setUpdateInterval(Math.round(fastestPeriodMs()));
    listening ??= ExpoAccelerometer.addListener(deliver);
    return () => {
      if (!subscribers.delete(subscriber)) return;
      if (subscribers.size > 0) {
        ExpoAccelerometer.setUpdateInterval(Math.round(fastestPeriodMs()));
        return;
      }
      listening?.remove();
      listening = null;
    };
  },
};
