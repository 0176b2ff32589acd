import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../foundation/navigation';
import { installTestEnv } from '../test_env';
import { UpdateService } from '../services/app_update';
import { UpdateBanner } from './update_banner';

// The settings page loads on demand; fetched once here so the push is not racing a cold import.
beforeAll(async () => {
  await import('../screens/settings_screen');
});

beforeEach(() => {
  installTestEnv();
});
afterEach(() => {
  cleanup();
  navigator.resetForTests();
});

describe('UpdateBanner', () => {
  it('is empty until an update is known, then offers it until closed', async () => {
    const { container, getByLabelText } = render(<UpdateBanner />);
    expect(container.innerHTML).toBe('');
    act(() =>
      UpdateService.instance.update.set({
        versionName: '2.1.0',
        versionCode: 21,
        url: 'https://example.org/a.apk',
        notes: '',
      }),
    );
    expect(container.textContent).toBe('Доступна новая версия 2.1.0 — обновить');
    fireEvent.click(container.querySelector('[data-update-banner]')!);
    // The first push loads its screen module, which can take a while under a full parallel run.
    await vi.waitFor(() => expect(navigator.routes.value).toHaveLength(1), { timeout: 10_000 });
    expect(navigator.routes.value.map((r) => r.name)).toEqual(['settings']);
    fireEvent.click(getByLabelText('Закрыть'));
    expect(container.innerHTML).toBe('');
    expect(navigator.routes.value).toHaveLength(1);
  });
});
