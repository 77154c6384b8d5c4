/*
 * Checks that training leaves the hidden sections of the shell alone, and that they catch up when
 * shown. The section list is replaced with one that wraps each real screen in a React profiler,
 * and the commits are counted per section in a shared map. openShell brings the app to a running
 * training session; the tests then feed sensor readings, angles or clock time and compare the
 * counts with the statistics in the store. Fake timers drive everything, so no test waits in real
 * time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { hubApiProvider, hubFutureProvider } from '../../providers/hub_provider';
import { setCalibrationProvider } from '../../providers/settings_provider';
import { AppSection, currentTabProvider } from '../../providers/shell_provider';
import { statsProvider } from '../../providers/stats_provider';
import { trainerProvider, trainingProvider } from '../../providers/training_provider';
import { addUserProvider } from '../../providers/users_provider';
import { FakeHubApi } from '../../test/fake_hub_api';
import { renderScreens } from '../../test/render';
import { createTestApp, type TestApp } from '../../test/test_app';
import { MainShell } from '../main_shell';

// Every commit inside a section, counted by the section's own profiler around
// its real screen.
const mockCommits = new Map<number, number>();
jest.mock('../section_screens', () => {
  const actual = jest.requireActual('../section_screens');
  const { createElement, Profiler } = jest.requireActual('react');
  return {
    sectionScreens: actual.sectionScreens.map(
      (entry: { section: number; Screen: () => ReactNode }) => ({
        ...entry,
        // Created once per section while the module loads, so its identity is stable. A component
        // function made anew on each render would have React remount the whole section.
        Screen: function Counted() {
          return createElement(
            Profiler,
            {
              id: String(entry.section),
              // Runs on every commit in which something inside the section rendered, however deep,
              // and not only when the section's root does.
              onRender: () =>
                mockCommits.set(entry.section, (mockCommits.get(entry.section) ?? 0) + 1),
            },
            createElement(entry.Screen),
          );
        },
      }),
    ),
  };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The profile and the calibration have to be in the store before the shell renders, and the
 * section must be switched before the button is pressed. A calibration of 0 counts as calibrated.
 * The hub is awaited so that its late arrival can't be taken for a re-render.
 */
async function openShell(): Promise<TestApp> {
  const app = await createTestApp();
  await app.store.set(addUserProvider, 'Anna');
  await app.store.set(setCalibrationProvider, 0);
  app.store.set(hubApiProvider, new FakeHubApi());
  renderScreens(app.store, { Shell: MainShell });
  await act(async () => {
    await app.store.get(hubFutureProvider);
  });
  act(() => app.store.set(currentTabProvider, AppSection.trainer));
  fireEvent.press(screen.getByRole('button', { name: 'Start training' }));
  act(() => jest.advanceTimersByTime(1000));
  return app;
}

describe('MainShell while training', () => {
  it('re-renders none of the hidden sections over ten seconds of play', async () => {
    const app = await openShell();
    const { clock, accelerometer, gyroscope } = app.platform;
    const before = app.store.get(statsProvider).totalPlaySeconds;
    const deviations = new Set<number | null>();
    // Mounting and opening have already produced commits, so counting starts from here.
    mockCommits.clear();
    // Both sensors at 50 Hz, the racket wavering round flat: the flood and the
    // number move, the play clock ticks, no swing is scored.
    for (let t = 0; t < 10_000; t += 20) {
      // 500 steps of 20 ms make up 10 seconds. The app's clock and Jest's timers are separate and
      // must move together: the first dates the samples and drives the play time, the second lets
      // deliveries and animations through.
      act(() => {
        clock.advance(20);
        accelerometer.emitAngle(12 * Math.sin(t / 300));
        gyroscope.emit(0, 0, 20 * Math.cos(t / 300), clock.now());
        // The sensors deliver in microtasks, which the fake timers hold; animations run too.
        jest.advanceTimersByTime(20);
      });
      deviations.add(app.store.get(trainingProvider).currentDeviation);
    }

    expect(app.store.get(statsProvider).totalPlaySeconds).toBe(before + 10);
    const hidden = [AppSection.hub, AppSection.progress, AppSection.news, AppSection.settings];
    // Comparing pairs of section and count makes a failure name the section that rendered.
    expect(hidden.map((section) => [section, mockCommits.get(section) ?? 0])).toEqual(
      hidden.map((section) => [section, 0]),
    );
    // Guards against an empty pass: if the readings never reached the trainer, the hidden sections
    // would stay still for the wrong reason.
    expect(deviations.size).toBeGreaterThan(100);
    expect(app.store.get(statsProvider).forMode('forehand').totalSwings).toBe(0);
  });

  it('re-renders none of the hidden sections for the swings scored, and shows them later', async () => {
    const app = await openShell();
    // Hands angles straight to the trainer, which leaves sensor timing and filtering out of the
    // count of swings.
    const angle = (a: number) => act(() => app.store.get(trainerProvider)._onAngle(a));
    // Warm-up at rest, then three swings through perpendicular and back.
    for (let i = 0; i < 60; i++) angle(0);
    mockCommits.clear();
    for (let swing = 0; swing < 3; swing++) {
      angle(90);
      // The angle has to come back to flat before the next 90 can count as a new swing.
      for (let i = 0; i < 5; i++) angle(0);
    }

    expect(app.store.get(statsProvider).forMode('forehand').totalSwings).toBe(3);
    expect(screen.getByTestId('counter-swings')).toHaveTextContent('3');
    const hidden = [AppSection.hub, AppSection.progress, AppSection.news, AppSection.settings];
    expect(hidden.map((section) => [section, mockCommits.get(section) ?? 0])).toEqual(
      hidden.map((section) => [section, 0]),
    );

    act(() => app.store.set(currentTabProvider, AppSection.progress));
    // The non-digit before the 3 rules out totals such as 13 or 23, which a plain match on the
    // ending would accept.
    expect(screen.getByTestId('stat_total_swings')).toHaveTextContent(/\D3$/);
    expect(screen.getByTestId('milestone-swings')).toHaveTextContent(/3 \/ 100/);
    act(() => app.store.set(currentTabProvider, AppSection.hub));
    expect(screen.getByTestId('hub-accuracy')).toHaveTextContent('100%');
  });

  it('shows the time played once the progress section is on show again', async () => {
    const app = await openShell();
    for (let s = 0; s < 90; s++) act(() => app.platform.clock.advance(1000));
    act(() => app.store.set(currentTabProvider, AppSection.progress));
    const played = app.store.get(statsProvider).totalPlaySeconds;
    // A lower bound, because opening the shell may already have added some play time. 90 seconds
    // is a minute and a half, so the label has to contain 1m.
    expect(played).toBeGreaterThanOrEqual(90);
    expect(screen.getByTestId('stat_total_time')).toHaveTextContent(/1m/);
  });
});
