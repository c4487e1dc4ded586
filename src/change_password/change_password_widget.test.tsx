// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangePasswordWidget } from './change_password_widget';

// The stubbed global needs its own call, since restoring mocks does not bring back a replaced
// `fetch`.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('ChangePasswordWidget', () => {
  it('"Submit" prints its line and sends, stores and prints nothing of the typed text', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // Spying on the prototype covers localStorage and sessionStorage together, as both inherit
    // setItem from it.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const lines: string[] = [];
    // All five console levels write into one array, so the exact comparison below fails if the
    // typed text is printed at any of them.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    }
    render(<ChangePasswordWidget />);

    const field = screen.getByLabelText<HTMLInputElement>('New Password');
    expect(field.type).toBe('password');
    expect(field.placeholder).toBe('Enter new password...');
    await userEvent.type(field, 'new-secret-42');
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));

    expect(lines).toEqual(['Button pressed ...']);
    expect(fetch).not.toHaveBeenCalled();
    expect(setItem).not.toHaveBeenCalled();
    // The field keeps its text after the press, so the form does not clear it either.
    expect(field.value).toBe('new-secret-42');
  });
});
