/*
 * Plays the native host against a rendered ContainerManager: JSON messages go in through an
 * in-memory transport, and the checks read the DOM and the messages sent back. Each test hands
 * setUp a map from URL to page builder, then shows, covers or destroys containers by id. The small
 * pages inside the tests are probes that make mounting, rendering or cleanup observable. State
 * lives in the transport and bridge that setUp creates afresh, so the tests share nothing but the
 * console and the document.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HybraBridge } from './bridge';
import { ContainerManager, useBridge, useNavigator } from './container_view';
import { InMemoryTransport } from './host_transport';

afterEach(() => vi.restoreAllMocks());

/**
 * Makes a remount visible: the count is local state, so "A 1" can only come from the instance that
 * was clicked, while a fresh one reads "A 0".
 */
function Counter({ label }: { label: string }): ReactNode {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

function setUp(pages: Record<string, () => ReactNode>) {
  const transport = new InMemoryTransport();
  const bridge = new HybraBridge(transport);
  bridge.registerPageBuilders(new Map(Object.entries(pages).map(([url, build]) => [url, () => build()])));
  render(<ContainerManager bridge={bridge} />);
  // Wrapped in act so that the renders and effects a message causes are finished before the next
  // line of the test looks at the DOM.
  const host = (m: unknown) => act(() => transport.deliver(m));
  return { transport, bridge, host };
}

describe('ContainerManager', () => {
  it('delivers an event sent right after show to the page that show created', async () => {
    const seen: unknown[] = [];
    function Listening(): ReactNode {
      const bridge = useBridge();
      useEffect(() => bridge.addEventListener('getStudentInfo', (_n, a) => seen.push(a)), [bridge]);
      return <p>page</p>;
    }
    const { transport } = setUp({ 'page://a': () => <Listening /> });
    // Both messages go into one act: with two host calls the page's effects would run in between,
    // and the event would find its listener already registered.
    await act(async () => {
      transport.deliver({ type: 'show', containerId: 'c1', url: 'page://a' });
      transport.deliver({ type: 'event', name: 'getStudentInfo', args: { studentId: '9' } });
    });
    expect(seen).toEqual([{ studentId: '9' }]);
  });

  it('shows the newest container and keeps older ones mounted with their state', async () => {
    const { host } = setUp({ 'page://a': () => <Counter label="A" />, 'page://b': () => <Counter label="B" /> });
    host({ type: 'show', containerId: 'c1', url: 'page://a' });
    await userEvent.click(screen.getByRole('button', { name: 'A 0' }));
    host({ type: 'show', containerId: 'c2', url: 'page://b' });
    expect(screen.getByRole('button', { name: 'B 0' })).toBeTruthy();
    // Role queries skip what is hidden from assistive technology and text queries do not, so the
    // two checks together tell a hidden page from an unmounted one.
    expect(screen.queryByRole('button', { name: /^A/ })).toBeNull(); // hidden from the teacher
    expect(screen.getByText('A 1', { ignore: false })).toBeTruthy(); // but still mounted, state kept
    host({ type: 'destroy', containerId: 'c2' });
    expect(screen.getByRole('button', { name: 'A 1' })).toBeTruthy();
  });

  it('does not render a page again when a popup is pushed over it or another container is shown', async () => {
    const rendered = vi.fn<(navigator: ReturnType<typeof useNavigator>) => void>();
    function Page(): ReactNode {
      // Records the navigator as well as the render, so the test can push and pop from outside the
      // page.
      rendered(useNavigator());
      return <p>page</p>;
    }
    const { host } = setUp({ 'page://a': () => <Page />, 'page://b': () => <p>other</p> });
    host({ type: 'show', containerId: 'c1', url: 'page://a' });
    expect(rendered).toHaveBeenCalledTimes(1);
    const navigator = rendered.mock.calls[0]?.[0];
    await act(async () => {
      void navigator?.push({ opaque: false, build: () => <p>popup</p> });
    });
    expect(screen.getByText('popup')).toBeTruthy();
    act(() => navigator?.pop());
    host({ type: 'show', containerId: 'c2', url: 'page://b' });
    host({ type: 'destroy', containerId: 'c2' });
    // Two memos hold this at one: a new Route object would get past RouteContent's memo, and a new
    // context value would render Page again despite it, because Page reads the context.
    expect(rendered).toHaveBeenCalledTimes(1);
  });

  it('gives the pages of all containers ids of their own, also after one is destroyed', () => {
    // Preact's useId numbers by position within one root, so every container must live in one tree.
    function Labelled(): ReactNode {
      const id = useId();
      return <h2 id={id}>heading</h2>;
    }
    const { host } = setUp({ 'page://a': () => <Labelled /> });
    for (const id of ['c1', 'c2', 'c3']) host({ type: 'show', containerId: id, url: 'page://a' });
    host({ type: 'destroy', containerId: 'c2' });
    // With c2 gone, c4 lands at index 2, where c3 stood when it was first shown, so ids taken from
    // the list position would clash here.
    host({ type: 'show', containerId: 'c4', url: 'page://a' });
    const ids = [...document.querySelectorAll('h2')].map((h) => h.id);
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
  });

  it('disposes the page of a destroyed container', () => {
    const cleanup = vi.fn();
    function Page(): ReactNode {
      // The empty dependency list leaves unmounting as the one moment when the cleanup runs.
      useEffect(() => cleanup, []);
      return <p>page</p>;
    }
    const { host } = setUp({ 'page://a': () => <Page /> });
    host({ type: 'show', containerId: 'c1', url: 'page://a' });
    host({ type: 'destroy', containerId: 'c1' });
    expect(cleanup).toHaveBeenCalledOnce();
    expect(screen.queryByText('page')).toBeNull();
  });

  it('keeps the page visible under a popup and closes the container when the page itself is popped', async () => {
    let result: unknown;
    function Page(): ReactNode {
      const nav = useNavigator();
      return (
        <>
          <Counter label="page" />
          <button onClick={() => void nav.push({ opaque: false, build: () => <Popup /> }).then((r) => (result = r))}>open</button>
          <button onClick={() => nav.pop()}>back</button>
        </>
      );
    }
    function Popup(): ReactNode {
      const nav = useNavigator();
      return <button onClick={() => nav.pop('chosen')}>close popup</button>;
    }
    const { host, transport } = setUp({ 'page://a': () => <Page /> });
    host({ type: 'show', containerId: 'c1', url: 'page://a' });
    await userEvent.click(screen.getByRole('button', { name: 'page 0' }));
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    // The popup is not opaque, so the last opaque route is still the page at index 0 and it stays
    // visible and reachable by role.
    expect(screen.getByRole('button', { name: 'page 1' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'close popup' }));
    expect(result).toBe('chosen');
    expect(screen.getByRole('button', { name: 'page 1' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'back' }));
    // The popup's pop sent no close; only the second one, with just the page left, does. It was
    // given no result, which reaches the host as null.
    expect(transport.sentOfType('close')).toEqual([{ type: 'close', containerId: 'c1', result: null }]);
  });

  it('shows a notice instead of a blank container when a page fails to render', () => {
    // The render error is intended, so its console output is muted until afterEach restores the
    // console.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): ReactNode {
      throw new Error('boom');
    }
    const { host } = setUp({ 'page://a': () => <Broken /> });
    host({ type: 'show', containerId: 'c1', url: 'page://a' });
    expect(screen.getByRole('alert').textContent).toBe('This page could not be shown.');
  });
});
