/*
 * Sends measurements through a mocked Expo gyroscope and checks the conversion on the way to a
 * subscriber: radians per second become degrees per second, and seconds become milliseconds. One
 * subscription covers the whole path, from the requested interval to the silence after cancelling.
 */
import { Gyroscope as ExpoGyroscope } from 'expo-sensors';

import { deviceGyroscope } from '../gyroscope';
import type { MockMeasurement, MockSensor } from '../../test/expo_sensors_mock';
import type { GyroscopeSample } from '../types';

jest.mock('expo-sensors', () => jest.requireActual('../../test/expo_sensors_mock'));

const emit = (m: MockMeasurement) => (ExpoGyroscope as unknown as MockSensor).emit(m);

describe('the native gyroscope', () => {
  it('asks for the period in ms and reports °/s and ms', () => {
    const samples: GyroscopeSample[] = [];
    const cancel = deviceGyroscope.subscribe(20_000, (s) => samples.push(s));
    expect(ExpoGyroscope.setUpdateInterval).toHaveBeenCalledWith(20);
    emit({ x: Math.PI, y: -Math.PI / 2, z: 0, timestamp: 12.5 });
    emit({ x: NaN, y: 0, z: 0, timestamp: 12.52 });
    cancel();
    emit({ x: 1, y: 1, z: 1, timestamp: 12.54 });
    // Of three measurements only the first counts: the second has a NaN axis and the third comes
    // after the cancel.
    expect(samples).toHaveLength(1);
    expect(samples[0]!.x).toBeCloseTo(180);
    expect(samples[0]!.y).toBeCloseTo(-90);
    expect(samples[0]!.z).toBe(0);
    expect(samples[0]!.timeMs).toBe(12_500);
  });
});
