import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ViewStateBusyWidget, ViewStateErrorWidget } from './page_state_widget';

describe('ViewStateErrorWidget', () => {
  it('shows its fixed texts, image first, and runs each handler from its own button', async () => {
    const onRefresh = vi.fn();
    const onDiagnostic = vi.fn();
    const { container } = render(<ViewStateErrorWidget onRefresh={onRefresh} onDiagnostic={onDiagnostic} />);
    const texts = [...container.querySelectorAll('img, h2, p, button')].map((e) => (e instanceof HTMLImageElement ? e.src.split('/').pop() : e.textContent));
    expect(texts).toEqual([
      'NetError.png',
      'Request failed',
      'You appear to be offline.',
      'Please check your internet connection and try again',
      'Refresh',
      'Diagnostic',
    ]);
    // The page's main content while it shows, so a screen reader finds it as the page.
    expect(screen.getByRole('main').contains(screen.getByRole('heading', { name: 'Request failed' }))).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect([onRefresh.mock.calls.length, onDiagnostic.mock.calls.length]).toEqual([1, 0]);
    await userEvent.click(screen.getByRole('button', { name: 'Diagnostic' }));
    expect([onRefresh.mock.calls.length, onDiagnostic.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('ViewStateBusyWidget', () => {
  // That its layer lets the content through is checked in Chromium, where the style sheet applies.
  it('is a named, busy indicator, in a status region', () => {
    render(<ViewStateBusyWidget />);
    const indicator = screen.getByRole('progressbar', { name: 'Loading' });
    expect(indicator.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('status').contains(indicator)).toBe(true);
  });
});
