import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceLanguages } from './deviceLanguages';
import { LocalizationsProvider, useDeviceLanguage, useLocalizations } from './LocalizationsProvider';

afterEach(cleanup);

function CancelButton() {
  return <button>{useLocalizations().cancel}</button>;
}

describe('LocalizationsProvider', () => {
  it('gives the texts of its language and follows a change', () => {
    const { rerender } = render(
      <LocalizationsProvider language="de">
        <CancelButton />
      </LocalizationsProvider>,
    );
    expect(screen.getByRole('button')).toHaveTextContent('Abbrechen');

    rerender(
      <LocalizationsProvider language="en">
        <CancelButton />
      </LocalizationsProvider>,
    );
    expect(screen.getByRole('button')).toHaveTextContent('Cancel');
  });

  it('refuses a caller outside it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<CancelButton />)).toThrow(/LocalizationsProvider/);
    vi.restoreAllMocks();
  });
});

describe('useDeviceLanguage', () => {
  it('re-resolves when the device languages change', () => {
    let languages: readonly string[] = ['pt-BR'];
    let notify = () => {};
    const source: DeviceLanguages = {
      current: () => languages,
      subscribe(listener) {
        notify = listener;
        return () => {};
      },
    };
    function App() {
      return (
        <LocalizationsProvider language={useDeviceLanguage(source)}>
          <CancelButton />
        </LocalizationsProvider>
      );
    }
    render(<App />);
    expect(screen.getByRole('button')).toHaveTextContent('Cancel');

    act(() => {
      languages = ['de-AT', 'en'];
      notify();
    });
    expect(screen.getByRole('button')).toHaveTextContent('Abbrechen');
  });
});
