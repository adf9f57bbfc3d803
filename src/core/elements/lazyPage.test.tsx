import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazyPage';

// The browser tests show pages arriving after their chunk; here the fetch itself is driven through preload.
describe('lazyPage', () => {
  it('shows progress until the chunk is there, then renders the page at once with its props', async () => {
    const Page = lazyPage(async () => ({ name }: { name: string }) => <h1>{name}</h1>);
    const waiting = render(<Page name="Tank 7" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    waiting.unmount();
    await Page.preload();
    render(<Page name="Tank 7" />);
    expect(screen.getByRole('heading', { name: 'Tank 7' })).toBeInTheDocument();
  });

  it('asks for a chunk that failed to load again, and only once while it loads', async () => {
    const load = vi
      .fn<() => Promise<() => ReactNode>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(() => <h1>Details</h1>);
    const Page = lazyPage(load);
    await expect(Page.preload()).rejects.toThrow('Failed to fetch');
    await Promise.all([Page.preload(), Page.preload()]);
    expect(load).toHaveBeenCalledTimes(2);
    render(<Page />);
    expect(screen.getByRole('heading', { name: 'Details' })).toBeInTheDocument();
  });
});
