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

/**
 * Binds one model to a builder: takes the model once, lets the page see it before the first build,
 * hands it down the view tree, rebuilds on every notification and disposes the model with itself.
 */
export function ProviderWidget<T extends ProvidedModel>({ builder, model, onModelReady, autoDispose = true, child }: ProviderWidgetProps<T>): ReactNode {
  // The state initialiser runs once per mounted widget, during its first render: the page sees the
  // model before `builder` does, and later renders never call it again.
  const [bound] = useState(() => {
    onModelReady?.(model);
    return model;
  });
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

/** Disposes `model` when the widget is removed, if `autoDispose` is on at that moment. */
function useDisposeOnRemoval(model: ProvidedModel, autoDispose: boolean): void {
  const shouldDispose = useRef(autoDispose);
  useEffect(() => {
    shouldDispose.current = autoDispose;
  }, [autoDispose]);
  useEffect(
    () => () => {
      if (shouldDispose.current) model.dispose();
    },
    [model],
  );
}

/** The model of the nearest enclosing {@link ProviderWidget}, with the caller rebuilt on its notifications. */
export function useProvidedModel<T extends ProvidedModel>(type: abstract new (...args: never[]) => T): T {
  return useScopedNotifier((notifier): notifier is T => notifier instanceof type);
}
