import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { renderThemed } from './testTheme';
import { LayeredPage } from './LayeredPage';

afterEach(cleanup);

describe('LayeredPage', () => {
  it('takes its background picture away when it cannot be loaded (offline), keeping the page', () => {
    const { container } = renderThemed(
      <LayeredPage background={(s) => s.surface}>
        <button>Try again</button>
      </LayeredPage>,
    );
    const picture = container.querySelector('img')!;
    expect(picture).toBeVisible();
    fireEvent.error(picture);
    expect(picture).not.toBeVisible();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});
