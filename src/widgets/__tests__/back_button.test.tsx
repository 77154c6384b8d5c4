/*
 * Checks the app bar's back button through its accessible role and name: the label follows the
 * language set in the store, a press reaches the handler once, and without a handler there is no
 * button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLanguageProvider } from '../../providers/settings_provider';
import { renderWithStore } from '../../test/render';
import { createTestApp } from '../../test/test_app';
import { AppBar } from '../app_bar';

describe('BackButton', () => {
  it.each([
    ['en', 'Back'],
    ['ru', 'Назад'],
    ['th', 'ย้อนกลับ'],
  ] as const)('is announced in the interface language (%s)', async (language, label) => {
    const { store } = await createTestApp();
    const onBack = jest.fn();
    renderWithStore(<AppBar title="About" onBack={onBack} />, store);
    // The bar is already mounted, so act lets its re-render finish before the new name is looked
    // up.
    await act(() => store.set(setLanguageProvider, language));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('draws no text glyph and is absent without a handler', async () => {
    const { store } = await createTestApp();
    renderWithStore(<AppBar title="About" onBack={() => {}} />, store);
    expect(screen.queryByText(/[‹<←]/)).toBeNull();
    // Removes the first bar, so the absence check concerns only the one without a handler.
    screen.unmount();
    renderWithStore(<AppBar title="About" />, store);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
