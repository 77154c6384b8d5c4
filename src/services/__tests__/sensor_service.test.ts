/*
 * Checks how raw accelerometer samples become a smoothed tilt angle and who gets to hear it. A
 * fake accelerometer emits samples synchronously, the service computes and smooths the angle, and
 * the stream hands it to listeners later, so tests call `flush` before looking at results. The
 * sensor is subscribed only while someone holds it through `acquire`. Smoothing weighs the
 * previous value by 0.65 and the new one by 0.35, and the expected numbers follow from that.
 */
import { FakeAccelerometer } from '../../platform/fakes';
import { SENSOR_PERIOD_MICROS, SensorService } from '../sensor_service';

/** Lets the stream's queued deliveries run. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function started() {
  const accelerometer = new FakeAccelerometer();
  const sensor = new SensorService(accelerometer);
  const angles: number[] = [];
  // Listens before acquiring, so the first sample's angle is not missed.
  sensor.angleStream.listen((a) => angles.push(a));
  const release = sensor.acquire();
  return { accelerometer, sensor, angles, release };
}

describe('SensorService._computeAngle', () => {
  const sensor = new SensorService(new FakeAccelerometer());

  // The angle is measured from the positive z axis, so only the sign of z matters: flat is 0,
  // upside down 180, and the sign of x or y changes nothing. For (0, 6.94, 6.94) the cosine is
  // 6.94 / 9.81 ≈ 0.707, which gives 45.
  it.each([
    [0, 0, 9.81, 0],
    [0, 9.81, 0, 90],
    [0, 0, -9.81, 180],
    [0, 6.94, 6.94, 45],
    [9.81, 0, 0, 90],
    [-3, 4, 0, 90],
    [0, -6.94, 6.94, 45],
  ])('(%p, %p, %p) gives %p°', (x, y, z, angle) => {
    expect(sensor._computeAngle(x, y, z)).toBeCloseTo(angle, 9);
  });

  // The vectors have lengths of about 0.087, 0 and 0.0999, all under 0.1. The zero vector would
  // otherwise mean a division by zero.
  it.each([
    [0.05, 0.05, 0.05],
    [0, 0, 0],
    [0, 0, 0.0999],
  ])('(%p, %p, %p) has no usable gravity', (x, y, z) => {
    expect(sensor._computeAngle(x, y, z)).toBeNull();
  });
});

describe('SensorService', () => {
  it('subscribes at the requested period and publishes the first angle unsmoothed', async () => {
    const { accelerometer, angles } = started();
    expect(accelerometer.requestedPeriodMicros).toBe(SENSOR_PERIOD_MICROS);
    expect(SENSOR_PERIOD_MICROS).toBe(66_667);
    accelerometer.emitAngle(0);
    accelerometer.emitAngle(90);
    expect(angles).toEqual([]); // delivered later, never inside the sensor callback
    await flush();
    expect(angles[0]).toBeCloseTo(0, 9);
    // 0.65 × 0 + 0.35 × 90 = 31.5.
    expect(angles[1]).toBeCloseTo(31.5, 9);
  });

  it('drops a free-fall sample without touching the smoothing', async () => {
    const { accelerometer, angles } = started();
    accelerometer.emitAngle(0);
    accelerometer.emit(0.05, 0.05, 0.05);
    accelerometer.emitAngle(90);
    await flush();
    expect(angles).toHaveLength(2);
    // The same 31.5 as without the dropped sample, so the smoothing still continued from 0.
    expect(angles[1]).toBeCloseTo(31.5, 9);
  });

  it('starts the smoothing afresh after a stop and start', async () => {
    const { accelerometer, sensor, angles, release } = started();
    accelerometer.emitAngle(0);
    accelerometer.emitAngle(0);
    release();
    expect(accelerometer.subscribed).toBe(false);
    accelerometer.emitAngle(120); // not started: nothing
    sensor.acquire();
    accelerometer.emitAngle(120);
    accelerometer.emitAngle(180);
    await flush();
    expect(angles).toHaveLength(4);
    // Had the old value of 0 survived the stop, this would be 0.35 × 120 = 42.
    expect(angles[2]).toBeCloseTo(120, 9);
    // 78 + 63 = 141.
    expect(angles[3]).toBeCloseTo(0.65 * 120 + 0.35 * 180, 9);
  });

  it('delivers in order to each listener only what is published while it listens', async () => {
    const { accelerometer, sensor, angles } = started();
    accelerometer.emitAngle(10);
    const late: number[] = [];
    const gone: number[] = [];
    // The angle for 10 is already queued but not yet delivered. This listener must still not get
    // it, because it joined after it was published.
    sensor.angleStream.listen((a) => late.push(a));
    const cancelGone = sensor.angleStream.listen((a) => gone.push(a));
    accelerometer.emitAngle(50);
    accelerometer.emitAngle(50);
    cancelGone(); // before the queued angles arrive: it hears none of them
    await flush();
    expect(angles).toHaveLength(3);
    expect(late).toEqual(angles.slice(1));
    // 0.65 × 10 + 0.35 × 50 = 24, and the next step is 0.65 × 24 + 0.35 × 50 = 33.1.
    expect(late[0]).toBeCloseTo(24, 9);
    expect(late[1]).toBeCloseTo(33.1, 9);
    expect(gone).toEqual([]);
  });

  it('dispose stops the sensor, closes the stream and drops angles not yet delivered', async () => {
    const { accelerometer, sensor, angles } = started();
    accelerometer.emitAngle(30);
    sensor.dispose();
    await flush();
    expect(angles).toEqual([]);
    expect(accelerometer.subscribed).toBe(false);
    const after = jest.fn();
    // Listening on a closed stream must still return a cancel function, which is called here at
    // once.
    sensor.angleStream.listen(after)();
    sensor.acquire();
    expect(accelerometer.subscribed).toBe(false);
  });

  it('runs while anyone holds it; a release twice counts once', () => {
    const { accelerometer, sensor, release } = started();
    const second = sensor.acquire();
    release();
    // Were the second call counted, the holds would drop to zero and the sensor would stop under
    // the other holder.
    release();
    expect(accelerometer.subscribed).toBe(true);
    second();
    expect(accelerometer.subscribed).toBe(false);
  });
});
