// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, renderView, screen, within } from '@/testing/renderView';
import { CustomFormField } from './CustomFormField';
import { MainButton, MainButtonColor } from './MainButton';

// Vitest hoists this mock above the imports, so the components load with an animation that draws
// nothing. The loading test below therefore looks for the progressbar role, not for a picture.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

describe('MainButton', () => {
  it('runs its action when tapped', () => {
    const action = vi.fn();
    renderView(<MainButton label="Login" onPressed={action} />);
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(action).toHaveBeenCalledOnce();
  });

  // Two separate reasons to be disabled: loading wins even though an action is given, and a
  // missing action disables the button without loading.
  it.each([
    ['loading with an action', { loading: true, onPressed: vi.fn() }],
    ['without an action', { loading: false, onPressed: undefined }],
  ])('ignores taps %s and draws disabled', (_case, props) => {
    renderView(<MainButton label="Login" color={MainButtonColor.electricMint} {...props} />);
    // Found by role alone, because the label is replaced while loading and cannot serve as the
    // name in both cases.
    const button = screen.getByRole<HTMLButtonElement>('button');
    fireEvent.click(button);
    expect(props.onPressed ?? vi.fn()).not.toHaveBeenCalled();
    expect(button.disabled).toBe(true);
  });

  it('replaces its label by the loading animation while loading', () => {
    renderView(<MainButton label="Login" loading onPressed={vi.fn()} />);
    expect(screen.queryByText('Login')).toBeNull();
    // Searching within the button proves that the animation took the label's place there and was
    // not drawn beside it.
    expect(within(screen.getByRole('button')).getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });
});

describe('CustomFormField', () => {
  // An input of type password has no multi-line form, so the password flag must win over maxLines
  // and minLines; a textarea would show the text.
  it('draws a password field on one line even when given several', () => {
    renderView(
      <>
        <label htmlFor="password">Password</label>
        <CustomFormField id="password" value="" password maxLines={4} minLines={3} />
      </>,
    );
    const field = screen.getByLabelText<HTMLInputElement>('Password');
    expect(field.tagName).toBe('INPUT');
    expect(field.type).toBe('password');
  });

  it('toggles the hidden text and its eye icon', () => {
    renderView(
      <>
        <label htmlFor="password">Password</label>
        <CustomFormField id="password" value="secret" password />
      </>,
    );
    const field = screen.getByLabelText<HTMLInputElement>('Password');
    // Looked up anew on each call, since the button's accessible name switches between "Show
    // password" and "Hide password" with the state.
    const eye = (name: string) => screen.getByRole('button', { name });
    // Reads the asset path from the icon's data-asset attribute, so the test can tell the two eyes
    // apart without drawing them.
    const icon = (name: string) => eye(name).querySelector('[data-asset]')?.getAttribute('data-asset');
    expect(icon('Show password')).toBe('assets/icons/eye.svg');
    fireEvent.click(eye('Show password'));
    expect(field.type).toBe('text');
    expect(icon('Hide password')).toBe('assets/icons/eye-off.svg');
    fireEvent.click(eye('Hide password'));
    expect(field.type).toBe('password');
    expect(icon('Show password')).toBe('assets/icons/eye.svg');
  });

  it('keeps several lines for a plain field', () => {
    renderView(<CustomFormField value="" hint="Write your issue" maxLines={4} minLines={3} />);
    const field = screen.getByPlaceholderText('Write your issue');
    expect(field.tagName).toBe('TEXTAREA');
    // The row count follows minLines (3), not maxLines (4).
    expect(field.getAttribute('rows')).toBe('3');
  });
});

describe('showToast', () => {
  beforeEach(() => {
    // Fake timers let the tests step past the toast kit's delays, and keep the host's 200 ms
    // measuring timer from running in real time.
    vi.useFakeTimers();
  });
  afterEach(async () => {
    const { toastGate } = await import('./toast');
    // The gate is shared by the whole process, so a test that failed while it was closed would
    // make the later ones drop their toasts too.
    toastGate.trackingInPip = false;
    vi.useRealTimers();
  });

  it('drops toasts while tracking is in picture-in-picture and shows them again after', async () => {
    const { showToast, ToastHost, TType, toastGate } = await import('./toast');
    renderView(<ToastHost />);
    toastGate.trackingInPip = true;
    act(() => {
      // The gate is read when showToast is called, so this toast is dropped for good and not
      // queued until the gate opens.
      showToast('Dropped while in PiP', TType.info);
      vi.advanceTimersByTime(100);
    });
    toastGate.trackingInPip = false;
    act(() => {
      showToast('Shown after PiP', TType.success);
      vi.advanceTimersByTime(100);
    });
    expect(screen.queryByText('Dropped while in PiP')).toBeNull();
    expect(screen.getByText('Shown after PiP')).toBeTruthy();
  });

  it.each([
    ['error', '#ff3a30'],
    ['info', '#47afff'],
    ['success', '#32bc32'],
    ['warning', '#ffb600'],
  ] as const)('paints a %s toast in its accent colour', async (kind, expected) => {
    const { showToast, ToastHost, TType } = await import('./toast');
    renderView(<ToastHost />);
    act(() => {
      showToast(`A ${kind} toast`, TType[kind]);
      vi.advanceTimersByTime(100);
    });
    // Picks the item by its own text, so the check does not depend on how many toasts are in the
    // list.
    const toastItem = screen
      .getAllByRole('listitem')
      .find((item) => within(item).queryByText(`A ${kind} toast`) !== null);
    // The look table writes its colours in capitals and the expected ones are in small letters,
    // hence the change of case.
    expect(toastItem?.style.background.toLowerCase()).toBe(expected);
  });
});
