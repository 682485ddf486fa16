import { act, render, screen } from '@testing-library/react';
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContainerManager, HybraBridge, InMemoryTransport, useBridge } from '../bridge';
import { diagnostics, printLine } from '../log';
import { useRehearsal } from './rehearsal';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// How far each key's rehearsal got is kept for the process, so each case rehearses under a key of its own.
let nextKey = 0;
const never = (): boolean => false;

function setUp(page: () => ReactNode) {
  vi.useFakeTimers();
  const transport = new InMemoryTransport();
  const bridge = new HybraBridge(transport);
  bridge.registerPageBuilders(new Map([['page://a', () => page()]]));
  render(<ContainerManager bridge={bridge} />);
  const show = (containerId: string) => act(() => transport.deliver({ type: 'show', containerId, url: 'page://a' }));
  const idle = () => act(() => vi.runOnlyPendingTimers());
  const destroy = (containerId: string) => act(() => transport.deliver({ type: 'destroy', containerId }));
  return { show, destroy, idle };
}

describe('useRehearsal', () => {
  it('draws and lays out each part in an idle moment of its own, hidden, in the page scope, silently, and takes it all down', () => {
    const key = `k${nextKey++}`;
    const log = vi.spyOn(console, 'log');
    const seen = { parts: [] as string[], platforms: [] as string[], layoutUndone: 0, effects: 0, hidden: [] as boolean[] };
    function Rehearsed({ part }: { part: string }): ReactNode {
      seen.parts.push(part);
      seen.platforms.push(useBridge().device.platform);
      printLine('a line of the rehearsed view');
      useLayoutEffect(() => {
        // Laid out in the document, under an element nobody can see, point at or hear.
        const drawn = document.getElementById(`rehearsed-${part}`);
        const around = drawn?.closest('[aria-hidden="true"]') as HTMLElement | null | undefined;
        seen.hidden.push(drawn?.isConnected === true && around?.style.visibility === 'hidden' && around.style.position === 'fixed');
        return () => void seen.layoutUndone++;
      }, [part]);
      useEffect(() => void seen.effects++, []);
      return <p id={`rehearsed-${part}`}>rehearsed {part}</p>;
    }
    function Page(): ReactNode {
      useRehearsal(key, () => [<Rehearsed key="a" part="a" />, <Rehearsed key="b" part="b" />], never);
      return <p>page</p>;
    }
    const { show, idle } = setUp(() => <Page />);
    const added: Node[] = [];
    const observer = new MutationObserver((records) => records.forEach((r) => added.push(...Array.from(r.addedNodes))));
    observer.observe(document.body, { childList: true });
    show('c1');
    expect(seen.parts).toEqual([]); // not before the page is idle
    idle();
    expect(seen.parts).toEqual(['a']); // one part in each idle moment
    show('c2'); // a second page of the same kind, which shares the parts out with the first
    idle();
    idle();
    idle();
    observer.takeRecords().forEach((r) => added.push(...Array.from(r.addedNodes)));
    observer.disconnect();
    expect(seen.parts).toEqual(['a', 'b']);
    expect(seen.platforms).toHaveLength(2);
    expect(seen.hidden).toEqual([true, true]);
    expect(seen.layoutUndone).toBe(2);
    expect(seen.effects).toBe(0);
    expect(added.length).toBeGreaterThan(0);
    expect(added.filter((node) => node.isConnected)).toEqual([]); // nothing of it is left in the document
    expect(log.mock.calls.flat().filter((l) => String(l).includes('rehearsed'))).toEqual([]);
    expect(screen.queryByText(/rehearsed/)).toBeNull();
    printLine('after');
    expect(log).toHaveBeenLastCalledWith('after'); // the console is back
  });

  it.each([
    ['a part that fails to draw', (): ReactNode[] => [<Failing key="f" />, <Counted key="c" />]],
    ['a sample that cannot be made', (): ReactNode[] => {
      throw new Error('no sample');
    }],
  ])('notes %s, rehearses nothing more and leaves the page as it is', (_what, draw) => {
    const key = `k${nextKey++}`;
    counted = 0;
    const event = vi.spyOn(diagnostics, 'event');
    function Page(): ReactNode {
      useRehearsal(key, draw, never);
      return <p>page</p>;
    }
    const { show, idle } = setUp(() => <Page />);
    show('c1');
    idle();
    idle();
    expect(event).toHaveBeenCalledTimes(1);
    expect(event).toHaveBeenCalledWith('rehearsal failed', { key, message: 'no sample' });
    expect(counted).toBe(0);
    expect(screen.getByText('page')).toBeTruthy();
    expect(document.querySelectorAll('[aria-hidden="true"]')).toHaveLength(0);
  });

  it('does not rehearse for a page that is gone before it is idle', () => {
    const key = `k${nextKey++}`;
    const drawn = vi.fn(() => [<p key="r">rehearsed</p>]);
    function Page(): ReactNode {
      useRehearsal(key, drawn, never);
      return <p>page</p>;
    }
    const { show, destroy, idle } = setUp(() => <Page />);
    show('c1');
    destroy('c1');
    idle();
    expect(drawn).not.toHaveBeenCalled();
  });

  it.each([
    ['leaves what a page gone halfway through did not rehearse to the next page of its kind', 'gone', ['a', 'b', 'c']],
    ['drops the rest once a page has drawn the real thing, for every later page too', 'drawn', ['a']],
  ])('%s', (_what, after, rehearsed) => {
    const key = `k${nextKey++}`;
    const parts: string[] = [];
    const real = { drawn: false };
    function Part({ name }: { name: string }): ReactNode {
      parts.push(name);
      return null;
    }
    function Page(): ReactNode {
      useRehearsal(key, () => ['a', 'b', 'c'].map((name) => <Part key={name} name={name} />), () => real.drawn);
      return <p>page</p>;
    }
    const { show, destroy, idle } = setUp(() => <Page />);
    show('c1');
    idle();
    if (after === 'gone') destroy('c1');
    else real.drawn = true;
    show('c2');
    for (let moment = 0; moment < 5; moment++) idle();
    expect(parts).toEqual(rehearsed);
  });
});

let counted = 0;
function Counted(): ReactNode {
  counted++;
  return null;
}
function Failing(): ReactNode {
  throw new Error('no sample');
}
