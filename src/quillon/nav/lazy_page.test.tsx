// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';

describe('lazyPage', () => {
  it('builds a page whose code is already loaded in the first commit, without its fallback', async () => {
    const load = vi.fn(async () => ({ default: () => <p>Page</p> }));
    const Page = lazyPage(load);
    // Once this resolves the module is stored, so the render below gets the synchronous thenable
    // and does not suspend.
    await Page.preload({});
    render(
      <Suspense fallback={<p>Waiting</p>}>
        <Page />
      </Suspense>,
    );
    // A synchronous query on purpose: `findByText` would also pass if the fallback had shown
    // first.
    expect(screen.getByText('Page')).toBeTruthy();
    expect(screen.queryByText('Waiting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads the code once for the preload and the build, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<{ default: () => React.JSX.Element }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: () => <p>Page</p> });
    const Page = lazyPage(load);
    // The rejection clears the stored promise, so the render below calls `load` again.
    await expect(Page.preload({})).rejects.toThrow('offline');
    render(
      <Suspense fallback={<p>Waiting</p>}>
        <Page />
      </Suspense>,
    );
    expect(await screen.findByText('Page')).toBeTruthy();
    await Page.preload({});
    // Call one fails in the first preload, call two serves the render, and the last preload reuses
    // call two's promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
