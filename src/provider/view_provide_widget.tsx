import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NotifierScope, useListenable, useScopedNotifier, type Listenable } from '../platform/notifier';

/** Any observable model the widget can bind: it notifies, and it can be disposed. */
export interface ProvidedModel extends Listenable {
  dispose(): void;
}

export interface ProviderWidgetProps<T extends ProvidedModel> {
  /**
   * Builds the subtree from the bound model; called again after each notification of the model and
   * each rebuild of the parent. It runs while the widget renders, so it must not call hooks itself;
   * the views it returns may.
   */
  builder: (model: T, child: ReactNode | undefined) => ReactNode;
  /** Taken once, when the widget is first rendered; later values are ignored. */
  model: T;
  /** Called once with the bound model, before the first call of `builder`. */
  onModelReady?: (model: T) => void;
  /** Dispose the bound model when the widget is removed. */
  autoDispose?: boolean;
  /** Handed to `builder` as it is, for a part of the subtree that does not depend on the model. */
  child?: ReactNode;
}

// Models already handed to an onModelReady. Kept outside the component because a render may run
// more than once before it is committed (React's development checks do exactly that), and the
// page's onModelReady must still run once.
const readied = new WeakSet<object>();

/**
 * Binds one model to a builder: takes the model once, lets the page see it before the first build,
 * hands it down the view tree, rebuilds on every notification and disposes the model with itself.
 */
export function ProviderWidget<T extends ProvidedModel>({ builder, model, onModelReady, autoDispose = true, child }: ProviderWidgetProps<T>): ReactNode {
  const [bound] = useState(() => model);
  if (!readied.has(bound)) {
    readied.add(bound);
    onModelReady?.(bound);
  }
  useDisposeOnRemoval(bound, autoDispose);
  return (
    <NotifierScope notifier={bound}>
      <ModelConsumer model={bound} builder={builder}>
        {child}
      </ModelConsumer>
    </NotifierScope>
  );
}

function ModelConsumer<T extends ProvidedModel>({ model, builder, children }: { model: T; builder: ProviderWidgetProps<T>['builder']; children?: ReactNode }): ReactNode {
  useListenable(model);
  return builder(model, children);
}

/**
 * Disposes `model` once the widget is really gone. React's development checks unmount and mount
 * an effect again straight away; deferring the disposal to a microtask lets such a remount cancel it.
 */
function useDisposeOnRemoval(model: ProvidedModel, autoDispose: boolean): void {
  const life = useRef({ mounted: false, disposed: false });
  const shouldDispose = useRef(autoDispose);
  useEffect(() => {
    shouldDispose.current = autoDispose;
  }, [autoDispose]);
  useEffect(() => {
    const state = life.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
      queueMicrotask(() => {
        if (state.mounted || state.disposed || !shouldDispose.current) return;
        state.disposed = true;
        model.dispose();
      });
    };
  }, [model]);
}

/** The model of the nearest enclosing {@link ProviderWidget}, with the caller rebuilt on its notifications. */
export function useProvidedModel<T extends ProvidedModel>(type: abstract new (...args: never[]) => T): T {
  return useScopedNotifier((notifier): notifier is T => notifier instanceof type);
}
