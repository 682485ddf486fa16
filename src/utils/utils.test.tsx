import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { initScreenAdaption } from '../extension/screen_adaptation';
import { cancelToast } from '../platform/toast';
import { ToastGravity, ToastLength, ToastUtil } from './utils';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cancelToast();
  vi.useRealTimers();
});

describe('ToastUtil.showToast', () => {
  it('shows the message centred, white on 38 % black, at 16 on the grid, for the short time', () => {
    initScreenAdaption({ screenWidth: 414, textScaleFactor: 1.5 });
    ToastUtil.showToast(null, 'Please check your internet and try again.');
    const toast = screen.getByRole('status');
    expect(toast.textContent).toBe('Please check your internet and try again.');
    expect(toast.dataset.gravity).toBe('center');
    expect(toast.style.color).toBe('rgb(255, 255, 255)');
    expect(toast.style.backgroundColor).toBe('rgba(0, 0, 0, 0.38)');
    expect(parseFloat(toast.style.fontSize)).toBeCloseTo((16 * 414) / 375 / 1.5, 3);
    vi.advanceTimersByTime(1999);
    expect(screen.getByRole('status')).toBeTruthy();
    vi.advanceTimersByTime(1000);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('replaces a toast on screen instead of stacking, and the new one gets its full time', () => {
    ToastUtil.showToast(null, 'first');
    vi.advanceTimersByTime(1500);
    ToastUtil.showToast(null, 'second');
    expect(screen.getAllByRole('status').map((t) => t.textContent)).toEqual(['second']);
    vi.advanceTimersByTime(1500);
    expect(screen.getByRole('status').textContent).toBe('second');
    vi.advanceTimersByTime(1000);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('honours a given position and length', () => {
    ToastUtil.showToast(null, 'long one', { gravity: ToastGravity.bottom, toastLength: ToastLength.long });
    expect(screen.getByRole('status').dataset.gravity).toBe('bottom');
    vi.advanceTimersByTime(3000);
    expect(screen.getByRole('status').textContent).toBe('long one');
    vi.advanceTimersByTime(1000);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
