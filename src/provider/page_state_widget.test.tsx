import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { initScreenAdaption } from '../extension/screen_adaptation';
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
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect([onRefresh.mock.calls.length, onDiagnostic.mock.calls.length]).toEqual([1, 0]);
    await userEvent.click(screen.getByRole('button', { name: 'Diagnostic' }));
    expect([onRefresh.mock.calls.length, onDiagnostic.mock.calls.length]).toEqual([1, 1]);
  });

  it('sizes its buttons on the design grid', () => {
    initScreenAdaption({ screenWidth: 414, textScaleFactor: 1 });
    render(<ViewStateErrorWidget onRefresh={() => undefined} onDiagnostic={() => undefined} />);
    const [refresh, diagnostic] = screen.getAllByRole('button');
    expect(refresh?.style.width).toBe(diagnostic?.style.width);
    expect(parseFloat(refresh?.style.width ?? '')).toBeCloseTo((128 * 414) / 375, 3);
  });
});

describe('ViewStateBusyWidget', () => {
  it('is an indicator on a transparent layer', () => {
    render(<ViewStateBusyWidget />);
    const indicator = screen.getByRole('progressbar', { name: 'Loading' });
    expect(indicator.parentElement?.style.background).toBe('transparent');
  });
});
