/*
 * Checks how browser motion events become gyroscope samples: which axis goes where, which events
 * are dropped and how a fast stream is thinned. `motion` builds an event, `listen` subscribes to a
 * fresh target, and each test dispatches to that target and looks at the collected samples. No
 * state is shared between tests.
 */
import { listenRotationRate } from '../gyroscope.web';
import type { GyroscopeSample } from '../types';

type Rates = { alpha: number | null; beta: number | null; gamma: number | null } | null;

function motion(rotationRate: Rates | undefined, timeStamp = 0): Event {
  const event = Object.assign(new Event('devicemotion'), { rotationRate });
  // `timeStamp` is a read-only accessor of Event, so a plain assignment would fail; an own
  // property hides it.
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  return event;
}

function listen(periodMicros = 20_000) {
  const target = new EventTarget();
  const samples: GyroscopeSample[] = [];
  const cancel = listenRotationRate(target, periodMicros, (s) => samples.push(s));
  return { target, samples, cancel };
}

describe('rotation rate on the web', () => {
  it('maps beta, gamma and alpha onto the x, y and z axes, in °/s, with the event time', () => {
    const { target, samples } = listen();
    target.dispatchEvent(motion({ alpha: 30, beta: -120, gamma: 7.5 }, 1234.5));
    expect(samples).toEqual([{ x: -120, y: 7.5, z: 30, timeMs: 1234.5 }]);
  });

  it.each<[string, Rates | undefined]>([
    ['no rotationRate', undefined],
    ['a null rotationRate', null],
    ['null axes (a desktop browser)', { alpha: null, beta: null, gamma: null }],
    ['a missing axis', { alpha: 1, beta: null, gamma: 2 }],
    ['a non-finite axis', { alpha: 1, beta: NaN, gamma: 2 }],
  ])('delivers nothing for %s', (_, rates) => {
    // One bad axis discards the whole sample; a null must not pass for a rate of 0.
    const { target, samples } = listen();
    target.dispatchEvent(motion(rates));
    expect(samples).toEqual([]);
  });

  it.each([
    [20_000, 60],
    [66_667, 15],
  ])('thins 60 events a second to about the requested %i µs (%i a second)', (period, rate) => {
    const { target, samples } = listen(period);
    // Events come every 16.7 ms. At 66.667 ms every fourth one passes, 60 / 4 = 15; at 20 ms all
    // 60 are expected, not the 50 of a strict schedule.
    for (let i = 0; i < 60; i++) {
      target.dispatchEvent(motion({ alpha: 0, beta: 0, gamma: 0 }, (i * 1000) / 60));
    }
    expect(samples).toHaveLength(rate);
  });

  it('stops delivering once cancelled', () => {
    const { target, samples, cancel } = listen();
    cancel();
    target.dispatchEvent(motion({ alpha: 1, beta: 2, gamma: 3 }));
    expect(samples).toEqual([]);
  });
});
