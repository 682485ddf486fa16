import { Fragment, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ViewStateModel } from './view_state_model';
import { ProviderWidget, useProvidedModel } from './view_provide_widget';

class PageModel extends ViewStateModel {
  static override readonly modelName = 'PageModel';
  loads = 0;
  constructor(readonly label: string) {
    super();
  }
}

const flushMicrotasks = (): Promise<void> => act(async () => {});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  cleanup();
  await flushMicrotasks();
  vi.restoreAllMocks();
});

function Label(): ReactNode {
  const model = useProvidedModel(PageModel);
  return <p>nested {model.viewState.toString()}</p>;
}

function Page({ model, onReady, tag }: { model: PageModel; onReady: (m: PageModel) => void; tag: string }): ReactNode {
  return (
    <ProviderWidget
      model={model}
      onModelReady={onReady}
      autoDispose
      builder={(m) => (
        <div>
          <h1>
            {m.label} {m.viewState.toString()} {tag}
          </h1>
          <Label />
        </div>
      )}
    />
  );
}

/**
 * Renders the page among keyed siblings, before or after them, so that a rebuild with the other
 * order moves the page in the tree without removing it: a move must neither dispose its model nor
 * call onModelReady again.
 */
function Shuffled({ pageFirst, children }: { pageFirst: boolean; children: ReactNode }): ReactNode {
  const items = [<p key="sibling">sibling</p>, <Fragment key="page">{children}</Fragment>];
  return <section>{pageFirst ? items.reverse() : items}</section>;
}
let shuffles = 0;

describe.each([
  ['plain', (node: ReactNode) => node],
  ['moved among siblings on every render', (node: ReactNode) => <Shuffled pageFirst={++shuffles % 2 === 0}>{node}</Shuffled>],
])('ProviderWidget (%s)', (_mode, wrap) => {
  it('calls onModelReady once, before the first build, however often the page rebuilds', () => {
    const order: string[] = [];
    const model = new PageModel('A');
    const onReady = vi.fn((m: PageModel) => {
      order.push('ready');
      m.setBusy();
    });
    const builder = vi.fn((m: PageModel, _child: ReactNode) => {
      order.push('build');
      return <p>{m.viewState.toString()}</p>;
    });
    const view = (n: number): ReactNode => wrap(<ProviderWidget model={model} onModelReady={onReady} builder={builder} child={n} />);
    const { rerender } = render(view(0));
    for (let n = 1; n <= 5; n++) rerender(view(n));
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(onReady).toHaveBeenCalledWith(model);
    expect(order[0]).toBe('ready');
    expect(order.filter((o) => o === 'ready')).toHaveLength(1);
    // The busy state set in onModelReady is there at the first build.
    expect(builder.mock.calls[0]?.[0].isBusy).toBe(true);
    expect(builder.mock.calls.at(-1)?.[1]).toBe(5);
  });

  it('rebuilds after each notification of the bound model, also for views that read it from the tree', async () => {
    const model = new PageModel('A');
    render(wrap(<Page model={model} onReady={() => undefined} tag="t" />));
    expect(screen.getByRole('heading').textContent).toBe('A ViewState.idle t');
    act(() => model.setBusy());
    expect(screen.getByRole('heading').textContent).toBe('A ViewState.busy t');
    act(() => model.setError('course info request error'));
    expect(screen.getByRole('heading').textContent).toBe('A ViewState.error t');
    expect(screen.getByText('nested ViewState.error')).toBeTruthy();
    await flushMicrotasks();
    expect(model.disposed).toBe(false);
  });

  it('keeps the model it bound when the parent rebuilds with another, and uses the new builder', async () => {
    const first = new PageModel('A');
    const second = new PageModel('B');
    const onReady = vi.fn();
    const { rerender, unmount } = render(wrap(<Page model={first} onReady={onReady} tag="one" />));
    rerender(wrap(<Page model={second} onReady={onReady} tag="two" />));
    expect(screen.getByRole('heading').textContent).toBe('A ViewState.idle two');
    act(() => second.setBusy());
    expect(screen.getByRole('heading').textContent).toBe('A ViewState.idle two');
    expect(onReady.mock.calls).toEqual([[first]]);
    unmount();
    await flushMicrotasks();
    expect(first.disposed).toBe(true);
    expect(second.disposed).toBe(false);
  });

  it('disposes the bound model exactly once when removed, and the late load requests no rebuild', async () => {
    const model = new PageModel('A');
    const dispose = vi.spyOn(model, 'dispose');
    const { unmount } = render(wrap(<Page model={model} onReady={() => undefined} tag="t" />));
    await flushMicrotasks();
    expect(dispose).not.toHaveBeenCalled();
    unmount();
    await flushMicrotasks();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('view_state_model dispose -->PageModel');
    expect(() => model.setRequestSuccess()).not.toThrow();
  });

  it('leaves the model alive on removal when autoDispose is off', async () => {
    const model = new PageModel('A');
    const { unmount } = render(wrap(<ProviderWidget model={model} autoDispose={false} builder={() => <p>x</p>} />));
    unmount();
    await flushMicrotasks();
    expect(model.disposed).toBe(false);
  });
});
