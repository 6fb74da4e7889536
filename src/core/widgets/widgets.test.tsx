// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { click, renderInDom, unmountAll } from '@/testing/renderInDom';
import { CustomFormField } from './CustomFormField';
import { MainButton, MainButtonColor } from './MainButton';

// Swaps the animation player for a component that draws nothing. Vitest hoists this call above the
// imports, so MainButton already gets the replacement.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

// Registered at file level, so it runs after the tests of each describe block here.
afterEach(unmountAll);

describe('MainButton', () => {
  it('runs its action when tapped', () => {
    const action = vi.fn();
    const { container } = renderInDom(<MainButton label="Login" onPressed={action} />);
    click(container.querySelector('button'));
    expect(action).toHaveBeenCalledOnce();
  });

  // The first row shows that loading wins over a given action; the second, that a missing action
  // disables the button by itself.
  it.each([
    ['loading with an action', { loading: true, onPressed: vi.fn() }],
    ['without an action', { loading: false, onPressed: undefined }],
  ])('ignores taps %s and draws disabled', (_case, props) => {
    const { container } = renderInDom(
      <MainButton label="Login" color={MainButtonColor.electricMint} {...props} />,
    );
    const button = container.querySelector('button');
    click(button);
    expect(props.onPressed ?? vi.fn()).not.toHaveBeenCalled();
    expect(button?.disabled).toBe(true);
  });

  it('replaces its label by the loading animation while loading', () => {
    const { container } = renderInDom(<MainButton label="Login" loading onPressed={vi.fn()} />);
    expect(container.textContent).not.toContain('Login');
    // The mocked player draws nothing, so the loading state is recognised by the test id around
    // it.
    expect(container.querySelector('[data-testid="loading"]')).not.toBeNull();
  });
});

describe('CustomFormField', () => {
  it('draws a password field on one line even when given several', () => {
    // The password flag must win over the line counts, because a textarea cannot mask its text.
    const { container } = renderInDom(<CustomFormField value="" password maxLines={4} minLines={3} />);
    expect(container.querySelector('textarea')).toBeNull();
    expect(container.querySelector('input')?.type).toBe('password');
  });

  it('toggles the hidden text and its eye icon', () => {
    const { container } = renderInDom(<CustomFormField value="secret" password />);
    // A function, so that the icon is looked up again after each click.
    const icon = () => container.querySelector('[data-asset]')?.getAttribute('data-asset');
    expect(icon()).toBe('assets/icons/eye.svg');
    click(container.querySelector('button'));
    expect(container.querySelector('input')?.type).toBe('text');
    expect(icon()).toBe('assets/icons/eye-off.svg');
    click(container.querySelector('button'));
    expect(container.querySelector('input')?.type).toBe('password');
    expect(icon()).toBe('assets/icons/eye.svg');
  });

  it('keeps several lines for a plain field', () => {
    const { container } = renderInDom(<CustomFormField value="" maxLines={4} minLines={3} />);
    // The row count comes from `minLines` (3), not from `maxLines` (4).
    expect(container.querySelector('textarea')?.getAttribute('rows')).toBe('3');
  });
});

describe('showToast', () => {
  beforeEach(() => {
    // Installed before a toast is shown, so that the timers it starts are under the test's
    // control.
    vi.useFakeTimers();
  });
  afterEach(async () => {
    const { toastGate } = await import('./toast');
    // The gate outlives a test because the module is loaded once and shared; left on, it would
    // drop the toasts of the tests that follow.
    toastGate.trackingInPip = false;
    vi.useRealTimers();
  });

  it('drops toasts while tracking is in picture-in-picture and shows them again after', async () => {
    const { showToast, ToastHost, TType, toastGate } = await import('./toast');
    renderInDom(<ToastHost />);
    toastGate.trackingInPip = true;
    act(() => {
      showToast('Dropped while in PiP', TType.info);
      // Advancing 100 ms inside `act` lets pending timers and renders finish, while staying well
      // below the 5000 ms a toast lasts.
      vi.advanceTimersByTime(100);
    });
    toastGate.trackingInPip = false;
    act(() => {
      showToast('Shown after PiP', TType.success);
      vi.advanceTimersByTime(100);
    });
    // Checked only after the gate has opened again, so a toast that was merely delayed would be
    // noticed too.
    expect(document.body.textContent).not.toContain('Dropped while in PiP');
    expect(document.body.textContent).toContain('Shown after PiP');
  });

  it.each([
    ['error', '#ff3a30'],
    ['info', '#47afff'],
    ['success', '#32bc32'],
    ['warning', '#ffb600'],
  ] as const)('paints a %s toast in its accent colour', async (kind, expected) => {
    const { showToast, ToastHost, TType } = await import('./toast');
    renderInDom(<ToastHost />);
    act(() => {
      showToast(`A ${kind} toast`, TType[kind]);
      vi.advanceTimersByTime(100);
    });
    // Found by its text, which names the kind, rather than by position among the toasts in the
    // document.
    const toastElement = [...document.querySelectorAll<HTMLElement>('[data-sonner-toast]')].find((item) =>
      item.textContent.includes(`A ${kind} toast`),
    );
    // Lower-cased because the look table writes its hex colours in capitals.
    expect(toastElement?.style.background.toLowerCase()).toBe(expected);
  });
});
