/*
 * Drives the device accelerometer through a mocked Expo sensor, with timestamps in seconds that
 * the tests choose, so no real time passes. Subscribers ask for periods in microseconds; the tests
 * check the interval that reaches the sensor, how many samples get through and when the sensor is
 * let go. The mock is shared by the tests, so each one ends its own subscriptions.
 */
import { Accelerometer as ExpoAccelerometer } from 'expo-sensors';

import { deviceAccelerometer } from '../accelerometer';
import type { MockSensor } from '../../test/expo_sensors_mock';
import type { AccelerometerSample } from '../types';

jest.mock('expo-sensors', () => jest.requireActual('../../test/expo_sensors_mock'));

const mock = ExpoAccelerometer as unknown as MockSensor;

/** A screen-up phone at 50 Hz for `ms`, from `fromS` seconds, with a little jitter. */
function run(ms: number, fromS = 100) {
  // The jitter cycles through −1, 0 and +1 ms, so timestamps never run backwards but are not
  // exactly 20 ms apart.
  for (let t = 0; t < ms; t += 20) {
    const jitter = ((t / 20) % 3) - 1;
    mock.emit({ x: 0, y: 0, z: -1, timestamp: fromS + (t + jitter) / 1000 });
  }
}

describe('the native accelerometer', () => {
  beforeEach(() => mock.setUpdateInterval.mockClear());

  it('serves the trainer at 15 Hz and the recorder at 50 Hz from one sensor at once', () => {
    const slow: AccelerometerSample[] = [];
    const fast: AccelerometerSample[] = [];
    const stopSlow = deviceAccelerometer.subscribe(66_667, (s) => slow.push(s));
    // 66,667 µs is rounded to 67 ms. The fastest subscriber sets the sensor's rate, so this drops
    // to 20 when the recorder joins and returns to 67 when it leaves.
    expect(mock.setUpdateInterval).toHaveBeenLastCalledWith(67);
    const stopFast = deviceAccelerometer.subscribe(20_000, (s) => fast.push(s));
    expect(mock.setUpdateInterval).toHaveBeenLastCalledWith(20);
    expect(mock.listenerCount).toBe(1);

    run(3000);
    expect(fast).toHaveLength(150);
    // Kept on the period on average, not every third sample (that would be 50).
    expect(slow.length).toBeGreaterThanOrEqual(44);
    // 3 s at 15 Hz is 45 samples, with one either way for the jitter.
    expect(slow.length).toBeLessThanOrEqual(46);
    // One sign on every platform: screen up reads +1 g on z.
    expect(slow[0]!.z).toBeCloseTo(9.80665);

    stopFast();
    expect(mock.setUpdateInterval).toHaveBeenLastCalledWith(67);
    stopSlow();
    expect(mock.listenerCount).toBe(0);
  });

  it('starts the schedule again after a pause rather than catching up', () => {
    const slow: AccelerometerSample[] = [];
    const stopFast = deviceAccelerometer.subscribe(20_000, () => {});
    const stopSlow = deviceAccelerometer.subscribe(66_667, (s) => slow.push(s));
    run(1000, 100);
    const before = slow.length;
    // The timestamps jump by about 99 s here. A schedule that still owed the missed periods would
    // let all 50 samples through instead of about 15.
    run(1000, 200);
    expect(slow.length - before).toBeGreaterThanOrEqual(14);
    expect(slow.length - before).toBeLessThanOrEqual(16);
    stopSlow();
    stopFast();
  });

  it('drops a sample with a missing axis and delivers nothing after the unsubscribe', () => {
    const samples: AccelerometerSample[] = [];
    const stop = deviceAccelerometer.subscribe(20_000, (s) => samples.push(s));
    mock.emit({ x: NaN, y: 0, z: -1, timestamp: 1 });
    stop();
    // A second unsubscribe must do no harm.
    stop();
    mock.emit({ x: 0, y: 0, z: -1, timestamp: 1.02 });
    expect(samples).toEqual([]);
  });
});
