import { cleanup, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';

export { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

// Each test starts from an empty document: what a test rendered is unmounted after it.
afterEach(cleanup);

/**
 * Renders a view into the test's DOM (happy-dom) for queries by role and visible name, through `screen` or the
 * returned queries. The one render helper of component tests.
 */
export function renderView(view: ReactNode): RenderResult {
  return render(view);
}
