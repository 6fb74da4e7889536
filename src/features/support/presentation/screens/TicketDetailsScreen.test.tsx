// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import { NavigatorView } from '@/core/unit/navigation/NavigatorView';
import { Routes } from '@/core/unit/routes';
import { click, renderInDom, unmountAll } from '@/testing/renderInDom';
import { TicketMessageBubble } from '../widgets/TicketMessageBubble';
import { TicketDetailsScreen } from './TicketDetailsScreen';

// Vitest hoists this call above the imports, so the screen's modules already receive the stub when
// they load. The animation component then draws nothing in the test DOM.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

afterEach(unmountAll);

describe('TicketDetailsScreen', () => {
  // The second case is a plain object with ticket-like fields; the screen must refuse it because
  // it is not a DriverTicketModel instance.
  it.each([
    ['no extra', undefined],
    ['an extra that is not a ticket', { ID: 5, Subject: 'Seat' }],
  ])('with %s shows "Ticket not found" and asks for nothing', (_case, extra) => {
    // Spied on before rendering, so a request started by an effect on mount would be recorded.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const navigator = new AppNavigator({ has: () => true, blocksBack: () => false });
    // The extra has to be in the route before the first render, because the screen reads it from
    // there.
    navigator.go(Routes.ticketDetails, extra);
    const { container } = renderInDom(
      <NavigatorView navigator={navigator} renderPage={() => <TicketDetailsScreen />} />,
    );
    expect(container.textContent).toContain('Ticket Details');
    expect(container.textContent).toContain('Ticket not found');
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});

describe('TicketMessageBubble', () => {
  it('shows server texts as text and opens only the image chip', () => {
    const opened = vi.fn();
    const { container } = renderInDom(
      <TicketMessageBubble
        fromSupport
        senderLabel="Support"
        timestamp="2026-12-19 10:00"
        comment={'<img src=x onerror="alert(1)">'}
        attachments={['https://files.example/<b>scan</b>.pdf', 'https://files.example/seat.png']}
        onOpenImage={opened}
      />,
    );
    // The markup in the comment must appear as characters; an img element would mean it had been
    // parsed as HTML.
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror="alert(1)">');
    const chips = [...container.querySelectorAll<HTMLButtonElement>('[data-testid="attachment-chip"]')];
    // A chip's label is the text after the last slash. In '<b>scan</b>.pdf' that slash belongs to
    // the closing tag, which leaves 'b>.pdf'.
    expect(chips.map((chip) => [chip.textContent, chip.disabled])).toEqual([
      ['b>.pdf', true],
      ['seat.png', false],
    ]);
    click(chips[0] ?? null);
    click(chips[1] ?? null);
    // Both chips were clicked, yet one call is expected: the disabled PDF chip must not reach the
    // callback.
    expect(opened.mock.calls).toEqual([['https://files.example/seat.png']]);
  });
});
