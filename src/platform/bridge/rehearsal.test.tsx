/*
 * Drives the rehearsal hook through a bridge and a container manager, with an in-memory transport
 * in the host's place. Messages delivered to the transport show or destroy a container whose page
 * calls the hook, and faked timers decide when that page counts as idle. The order matters: the
 * spies and the set-up come first, then the messages, then the idle moments, and last the checks
 * on what was recorded.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { diagnostics, printLine } from '../log';
import { HybraBridge } from './bridge';
import { ContainerManager, useBridge } from './container_view';
import { InMemoryTransport } from './host_transport';
import { useRehearsal } from './rehearsal';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Which keys were rehearsed is kept for the process, so each case rehearses under a key of its own.
let nextKey = 0;

function setUp(page: () => ReactNode) {
  // Must come before the render, so that the timer the hook queues from its effect is a faked one
  // that waits for idle().
  vi.useFakeTimers();
  const transport = new InMemoryTransport();
  const bridge = new HybraBridge(transport);
  bridge.registerPageBuilders(new Map([['page://a', () => page()]]));
  render(<ContainerManager bridge={bridge} />);
  // act flushes effects, so the hook has queued its first step by the time this returns.
  const show = (containerId: string) => act(() => transport.deliver({ type: 'show', containerId, url: 'page://a' }));
  // Runs only the timers already pending; a step queued by one of them waits for the next call.
  const idle = () => act(() => vi.runOnlyPendingTimers());
  const destroy = (containerId: string) => act(() => transport.deliver({ type: 'destroy', containerId }));
  return { show, destroy, idle };
}

describe('useRehearsal', () => {
  it('draws the view once, off the document, in the page scope, silently, and undoes its layout effects', () => {
    const key = `k${nextKey++}`;
    const log = vi.spyOn(console, 'log');
    const seen = { platforms: [] as string[], layoutUndone: 0, effects: 0, inDocument: [] as boolean[] };
    function Rehearsed(): ReactNode {
      seen.platforms.push(useBridge().device.platform);
      printLine('a line of the rehearsed view');
      useLayoutEffect(() => {
        seen.inDocument.push(document.querySelector('#rehearsed') !== null);
        return () => void seen.layoutUndone++;
      }, []);
      // void makes the effect return undefined; the bare number would be taken for a cleanup.
      useEffect(() => void seen.effects++, []);
      return <p id="rehearsed">rehearsed</p>;
    }
    function Page(): ReactNode {
      useRehearsal(key, () => <Rehearsed />);
      return <p>page</p>;
    }
    const { show, idle } = setUp(() => <Page />);
    show('c1');
    expect(seen.platforms).toEqual([]); // not before the page is idle
    idle();
    // The key is in the process-wide set by now, so this page's effect returns without queuing a
    // step.
    show('c2'); // a second page of the same kind
    idle();
    idle();
    expect(seen.platforms).toHaveLength(1);
    expect(seen.inDocument).toEqual([false]);
    expect(seen.layoutUndone).toBe(1);
    expect(seen.effects).toBe(0);
    // Other lines may be printed meanwhile, so only arguments that contain the view's text count.
    expect(log.mock.calls.flat().filter((l) => String(l).includes('rehearsed'))).toEqual([]);
    expect(screen.queryByText('rehearsed')).toBeNull(); // nothing of it is left in the document
    printLine('after');
    expect(log).toHaveBeenLastCalledWith('after'); // the console is back
  });

  it('notes a rehearsal that fails and leaves the page as it is', () => {
    const key = `k${nextKey++}`;
    const event = vi.spyOn(diagnostics, 'event');
    function Failing(): ReactNode {
      throw new Error('no sample');
    }
    function Page(): ReactNode {
      useRehearsal(key, () => <Failing />);
      return <p>page</p>;
    }
    const { show, idle } = setUp(() => <Page />);
    show('c1');
    idle();
    expect(event).toHaveBeenCalledWith('rehearsal failed', { key, message: 'no sample' });
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('does not rehearse for a page that is gone before it is idle', () => {
    const key = `k${nextKey++}`;
    const drawn = vi.fn(() => <p>rehearsed</p>);
    function Page(): ReactNode {
      useRehearsal(key, drawn);
      return <p>page</p>;
    }
    const { show, destroy, idle } = setUp(() => <Page />);
    show('c1');
    // The page goes while its step is still queued: the hook's cleanup cancels the step, and the
    // key has not been marked as rehearsed.
    destroy('c1');
    idle();
    expect(drawn).not.toHaveBeenCalled();
  });
});
