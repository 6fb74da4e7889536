// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import { NavigatorView } from '@/core/unit/navigation/NavigatorView';
import { Routes } from '@/core/unit/routes';
import { fireEvent, renderView, screen } from '@/testing/renderView';
import { TicketMessageBubble } from '../widgets/TicketMessageBubble';
import { TicketDetailsScreen } from './TicketDetailsScreen';

// Replaces the animation component with one that renders nothing. Vitest hoists this call above
// the imports, so the screen's modules already receive the stub.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

describe('TicketDetailsScreen', () => {
  // The second case looks like a ticket but is a plain object, so it fails the screen's
  // `instanceof` test just as a missing extra does.
  it.each([
    ['no extra', undefined],
    ['an extra that is not a ticket', { ID: 5, Subject: 'Seat' }],
  ])('with %s shows "Ticket not found" and asks for nothing', (_case, extra) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const navigator = new AppNavigator({ has: () => true, blocksBack: () => false });
    navigator.go(Routes.ticketDetails, extra);
    renderView(<NavigatorView navigator={navigator} renderPage={() => <TicketDetailsScreen />} />);
    expect(screen.getByRole('heading', { name: 'Ticket Details' })).toBeTruthy();
    expect(screen.getByText('Ticket not found')).toBeTruthy();
    // The thread view loads the activities in an effect when it mounts; no request shows that it
    // was not mounted without a ticket.
    expect(fetchSpy).not.toHaveBeenCalled();
    // Puts the real `fetch` back so that the recorded calls do not carry over into the next case.
    fetchSpy.mockRestore();
  });
});

describe('TicketMessageBubble', () => {
  it('shows server texts as text and opens only the image chip', () => {
    const opened = vi.fn();
    const { container } = renderView(
      <TicketMessageBubble
        fromSupport
        senderLabel="Support"
        timestamp="2026-12-19 10:00"
        comment={'<img src=x onerror="alert(1)">'}
        attachments={['https://files.example/<b>scan</b>.pdf', 'https://files.example/seat.png']}
        onOpenImage={opened}
      />,
    );
    // Had the comment been inserted as markup, an `img` element would exist; the next assertion
    // finds the same characters as plain text.
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeTruthy();
    const chips = screen.getAllByRole<HTMLButtonElement>('button');
    // The name is what follows the last "/", and in the first address that slash belongs to
    // `</b>`, which leaves "b>.pdf". That chip is disabled because a PDF is not a viewable image.
    expect(chips.map((chip) => [chip.textContent, chip.disabled])).toEqual([
      ['b>.pdf', true],
      ['seat.png', false],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'b>.pdf' }));
    fireEvent.click(screen.getByRole('button', { name: 'seat.png' }));
    // Both chips were clicked, but the disabled one fires no handler, so exactly one call with the
    // image's address remains.
    expect(opened.mock.calls).toEqual([['https://files.example/seat.png']]);
  });
});
