// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, renderView, screen, within } from '@/testing/renderView';
import { AppTranslations } from '@/core/translations/translator';
import { retryableLazy } from './retryableLazy';
import { SilentBoundary } from './SilentBoundary';
import { ViewBoundary } from './ViewBoundary';

/**
 * The text ViewBoundary passes to tr, which the first test expects on screen unchanged.
 */
const FAILED = 'This part of the app could not be loaded.';

function Document({ title }: { readonly title: string }) {
  return <p>{title}</p>;
}

/**
 * Both lookups throw when they find nothing, so calling this also checks that the failure notice
 * is on screen.
 */
function retryButton(): HTMLElement {
  return within(screen.getByRole('alert')).getByRole('button', { name: 'Retry' });
}

/**
 * Waits one zero-length timer inside act. Pending promise callbacks run before the timer does, so
 * a mocked load has settled, and React has applied the updates it caused, when this returns.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('a view kept to its own place', () => {
  it('shows the error and Retry where code that did not arrive would stand, and Retry fetches it again', async () => {
    // Silences the line ViewBoundary logs when it catches; the next spy does the same for React's
    // own error report.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<typeof Document>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Document);
    const lazyDocument = retryableLazy(load);
    const view = renderView(
      <main>
        <h1>Terms</h1>
        <ViewBoundary name="document" onRetry={lazyDocument.reset}>
          <lazyDocument.Component title="Page 1" />
        </ViewBoundary>
      </main>,
    );
    // The first load rejects here, and the lazy view throws that error into the boundary.
    await settle();
    expect(screen.getByRole('alert').textContent).toContain(FAILED);
    expect(screen.getByRole('heading', { name: 'Terms' })).toBeTruthy();

    fireEvent.click(retryButton());
    await settle();
    // Text of neighbouring elements joins without a space, and the exact match also shows that the
    // notice is gone.
    expect(view.container.textContent).toBe('TermsPage 1');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('builds a view that failed while drawing again on Retry, without fetching code that is already in', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Read on each draw, so clearing it before Retry lets the same component succeed.
    let broken = true;
    function Flaky() {
      if (broken) throw new Error('no WebGL context');
      return <Document title="map" />;
    }
    const load = vi.fn(() => Promise.resolve(Flaky));
    const lazyMap = retryableLazy(load);
    const view = renderView(
      <ViewBoundary name="map" onRetry={lazyMap.reset}>
        <lazyMap.Component />
      </ViewBoundary>,
    );
    await settle();
    expect(retryButton()).toBeTruthy();
    broken = false;
    fireEvent.click(retryButton());
    await settle();
    expect(view.container.textContent).toBe('map');
    // Retry ran reset here too, yet the code that had arrived was not loaded a second time.
    expect(load).toHaveBeenCalledOnce();
  });

  it('says it in Arabic when the driver reads Arabic', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Awaited before the render, so that the notice is drawn with the Arabic texts.
    await AppTranslations.start('ar');
    function Broken(): never {
      throw new Error('broken');
    }
    renderView(
      <ViewBoundary name="route /termsAndConditions" screen>
        <Broken />
      </ViewBoundary>,
    );
    // Broken throws during the render itself, so no settle is needed. The expected text is the
    // message followed directly by the Retry label.
    expect(screen.getByRole('alert').textContent).toBe('الجزء ده من التطبيق ماتحمّلش.جرّب تاني');
  });
});

describe('a view that shows nothing of its own', () => {
  it('is left out when its code does not arrive, and fetched again after the wait', async () => {
    // SilentBoundary logs nothing itself, so only console.error is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<typeof Document>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Document);
    const lazyToasts = retryableLazy(load);
    const view = renderView(
      <main>
        <h1>Home</h1>
        <SilentBoundary onFailure={lazyToasts.reset} retryAfterMs={20}>
          <lazyToasts.Component title="toasts" />
        </SilentBoundary>
      </main>,
    );
    await settle();
    expect(view.container.textContent).toBe('Home');
    await act(async () => {
      // Outlasts the 20 ms of retryAfterMs; the boundary's timer then clears failed and draws its
      // children again.
      await new Promise((resolve) => setTimeout(resolve, 40));
    });
    await settle();
    expect(view.container.textContent).toBe('Hometoasts');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
