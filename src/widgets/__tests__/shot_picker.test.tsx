/*
 * Tests the row of stroke chips against the stored choice: which one is selected at first, when a
 * tap takes effect, and what survives a restart or a change of language. The selection is read
 * back by position, which works in whichever language the labels are. Writes to the fake key-value
 * store can be held, so the moment before a choice is stored can be observed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { platformProvider, storageProvider } from '../../providers/core_providers';
import { createAppStore, provide } from '../../providers/store';
import { setLanguageProvider, setShotModeProvider } from '../../providers/settings_provider';
import { StorageService } from '../../services/storage_service';
import { createTestApp } from '../../test/test_app';
import { renderWithStore } from '../../test/render';
import { ShotPicker } from '../shot_picker';

/** The position of the one chosen chip; fails unless exactly one is chosen. */
const selected = () => {
  const chips = screen.getAllByRole('radio', { checked: true });
  expect(chips).toHaveLength(1);
  return screen.getAllByRole('radio').indexOf(chips[0]!);
};

describe('ShotPicker', () => {
  it('shows the five strokes in order, Forehand selected on a fresh install', async () => {
    const { store } = await createTestApp();
    renderWithStore(<ShotPicker />, store);
    const labels = screen.getAllByText(/^(Forehand|Backhand|Slice|Serve|Smash)$/);
    expect(labels.map((t) => t.props.children)).toEqual([
      'Forehand',
      'Backhand',
      'Slice',
      'Serve',
      'Smash',
    ]);
    // Two chips share this symbol, so the labels above are what tells the five apart.
    expect(screen.getAllByText('🎾')).toHaveLength(2);
    expect(selected()).toBe(0);
  });

  it('selects a stroke once it is stored, and keeps it across a restart', async () => {
    const { store, platform } = await createTestApp();
    renderWithStore(<ShotPicker />, store);
    // With writes held, the tap on Serve cannot be stored yet. The selection must stay on Forehand
    // (0) until the flush and only then move to Serve (3).
    platform.keyValue.holdWrites = true;
    fireEvent.press(screen.getByText('Serve'));
    // Lets the work started by the tap run as far as it can, so a selection made too early would
    // be noticed.
    await act(async () => {});
    expect(selected()).toBe(0);
    await act(async () => platform.keyValue.flush());
    expect(selected()).toBe(3);
    // The first picker is removed, so the chips found later belong to the restarted app alone.
    screen.unmount();

    platform.keyValue.holdWrites = false;
    // The restart shares only the platform with the first app. Storage service and store are new,
    // so Serve can come only from what was written, and `init` is awaited before the picker reads
    // it.
    const storage = new StorageService(platform.keyValue);
    await storage.init();
    const restarted = createAppStore([
      provide(storageProvider, storage),
      provide(platformProvider, platform),
    ]);
    renderWithStore(<ShotPicker />, restarted);
    expect(selected()).toBe(3);
  });

  it('relabels the chips in a new language and keeps the selection', async () => {
    const { store } = await createTestApp();
    await store.set(setShotModeProvider, 'slice');
    renderWithStore(<ShotPicker />, store);
    // Slice was chosen before rendering and is the third chip, so its index stays 2 while its
    // label turns Russian.
    await act(() => store.set(setLanguageProvider, 'ru'));
    expect(screen.getByText('Слайс')).toBeTruthy();
    expect(screen.queryByText('Slice')).toBeNull();
    expect(selected()).toBe(2);
  });
});
