/*
 * Tests the page frame's background picture from both sides: its source is inline data that needs
 * no request, and a failed load hides the picture while the content stays usable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { renderThemed } from './testTheme';
import { LayeredPage } from './LayeredPage';

afterEach(cleanup);

describe('LayeredPage', () => {
  it('has its background picture with it, so the offline page shows it without a network', () => {
    const { container } = renderThemed(
      <LayeredPage background={(s) => s.surface}>
        <h1>You are offline.</h1>
      </LayeredPage>,
    );
    const src = container.querySelector('img')!.getAttribute('src')!;
    expect(src).toMatch(/^data:image\/svg\+xml[,;]/);
    // The data may be percent-encoded, so it is decoded before the search; base64 data would pass
    // the pattern above but fail here.
    expect(decodeURIComponent(src)).toContain('<svg');
  });

  it('takes its background picture away when it cannot be loaded (offline), keeping the page', () => {
    const { container } = renderThemed(
      <LayeredPage background={(s) => s.surface}>
        <button>Try again</button>
      </LayeredPage>,
    );
    const picture = container.querySelector('img')!;
    expect(picture).toBeVisible();
    fireEvent.error(picture);
    // The same element is checked again, so the picture has to be hidden by style.
    expect(picture).not.toBeVisible();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});
