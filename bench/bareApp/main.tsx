import { createRoot } from 'react-dom/client';

// The floor the app's start-up is compared with: React and Vite, one phone field, nothing else.
function BarePage() {
  return (
    <main data-testid="login-phone">
      <input name="phone" type="tel" />
    </main>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('The bare page has no #root element');
createRoot(container).render(<BarePage />);
