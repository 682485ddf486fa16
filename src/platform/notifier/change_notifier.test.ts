import { describe, expect, it, vi } from 'vitest';
import { diagnostics } from '../log';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls listeners synchronously in registration order', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    n.addListener(() => calls.push('a'));
    n.subscribe(() => calls.push('b'));
    n.addListener(() => calls.push('c'));
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'c']);
    expect(n.version).toBe(1);
  });

  it('removes one registration per removeListener and per unsubscribe', () => {
    const n = new ChangeNotifier();
    const a = vi.fn();
    n.addListener(a);
    const unsubscribe = n.subscribe(a);
    n.addListener(a);
    n.removeListener(a);
    unsubscribe();
    unsubscribe();
    n.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
  });

  it('skips a listener removed during a notification and defers one added during it', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const late = (): void => {
      calls.push('late');
    };
    const second = (): void => {
      calls.push('second');
    };
    n.addListener(() => {
      calls.push('first');
      n.removeListener(second);
      n.addListener(late);
    });
    n.addListener(second);
    n.notifyListeners();
    expect(calls).toEqual(['first']);
    n.notifyListeners();
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('keeps notifying the others when one listener throws', () => {
    const n = new ChangeNotifier();
    const error = vi.spyOn(diagnostics, 'event').mockImplementation(() => undefined);
    const after = vi.fn();
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(after);
    n.notifyListeners();
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('ChangeNotifier: a listener failed', { error: expect.objectContaining({ message: 'boom' }) });
    error.mockRestore();
  });

  it('notifies nobody after dispose and ignores new registrations', () => {
    const n = new ChangeNotifier();
    const before = vi.fn();
    n.addListener(before);
    n.dispose();
    const after = vi.fn();
    n.addListener(after);
    n.subscribe(after)();
    n.notifyListeners();
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
    expect(n.hasListeners).toBe(false);
    expect(n.version).toBe(0);
  });
});
