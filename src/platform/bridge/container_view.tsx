import { Component, createContext, memo, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { diagnostics } from '../log';
import type { Container, HybraBridge, Route, RouteSpec } from './bridge';

export interface Navigator {
  /** Pushes a route over the page; resolves with the result it is popped with. */
  push(route: RouteSpec): Promise<unknown>;
  /** Pops the top route; with only the page left, asks the host to close the container. */
  pop(result?: unknown): void;
  canPop(): boolean;
}

export interface ContainerScope {
  /** The bridge that shows the container: views talk to the host through it, never through a global. */
  bridge: HybraBridge;
  navigator: Navigator;
  containerId: string;
}

export const ContainerContext = createContext<ContainerScope | null>(null);

function useScope(): ContainerScope {
  const scope = useContext(ContainerContext);
  if (!scope) throw new Error('useBridge and useNavigator work only inside a page that the bridge shows');
  return scope;
}

/** The bridge of the page that shows the calling view: its host events, URL opening and device. */
export function useBridge(): HybraBridge {
  return useScope().bridge;
}

/** The id of the native container that shows the calling view. */
export function useContainerId(): string {
  return useScope().containerId;
}

/** The navigator of the native container that shows the calling view. */
export function useNavigator(): Navigator {
  return useScope().navigator;
}

// The four sides, not `inset`: an inline style reaches the engine as written, and the oldest
// WebViews (Chromium before 87, iOS before 14.5) ignore `inset`.
const edges = { top: 0, right: 0, bottom: 0, left: 0 } as const;
const layer = { position: 'absolute', ...edges, overflow: 'hidden' } as const;

/**
 * Shows the host's containers: the newest one on top, older ones still mounted (with their state)
 * but hidden underneath. A destroyed container leaves the list and its page unmounts.
 */
export function ContainerManager({ bridge, children }: { bridge: HybraBridge; children?: ReactNode }): ReactNode {
  const containers = useSyncExternalStore(bridge.subscribe, bridge.getContainers, bridge.getContainers);
  return (
    <div style={{ position: 'fixed', ...edges, background: '#fff' }}>
      {children}
      {containers.map((c, i) => (
        <ContainerView key={c.id} bridge={bridge} container={c} visible={i === containers.length - 1} />
      ))}
    </div>
  );
}

function ContainerView({ bridge, container, visible }: { bridge: HybraBridge; container: Container; visible: boolean }): ReactNode {
  const id = container.id;
  const scope = useMemo<ContainerScope>(
    () => ({
      bridge,
      containerId: id,
      navigator: {
        push: (route) => bridge.push(id, route),
        pop: (result) => bridge.pop(id, result),
        canPop: () => bridge.canPop(id),
      },
    }),
    [bridge, id],
  );
  // Child effects run before this one, so the page has made its subscriptions by now.
  useEffect(() => bridge.mounted(id), [bridge, id]);

  const routes = container.routes;
  let lastOpaque = 0;
  routes.forEach((r, i) => {
    if (r.opaque) lastOpaque = i;
  });
  return (
    <ContainerContext.Provider value={scope}>
      <div
        data-container-id={id}
        aria-hidden={visible ? undefined : true}
        inert={visible ? undefined : true}
        style={{ ...layer, visibility: visible ? 'visible' : 'hidden', zIndex: visible ? 1 : 0 }}
      >
        {routes.map((route, i) => (
          <div key={route.key} style={{ ...layer, visibility: i >= lastOpaque ? undefined : 'hidden', background: route.opaque ? '#fff' : 'transparent' }}>
            <RouteContent route={route} url={container.url} />
          </div>
        ))}
      </div>
    </ContainerContext.Provider>
  );
}

/**
 * A route's view, built once: pushing a popover, showing another container or hiding this one must
 * not render the whole page again, which a slow phone would pay for in dropped frames.
 */
const RouteContent = memo(function RouteContent({ route, url }: { route: Route; url: string }): ReactNode {
  return <PageBoundary url={url}>{route.build()}</PageBoundary>;
});

/** A page that fails to render shows a notice in its container instead of a blank screen. */
class PageBoundary extends Component<{ url: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    diagnostics.event('hybra: a page failed to render', { url: this.props.url, error });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ padding: 24, textAlign: 'center', color: '#69727D', fontSize: 16 }}>
        This page could not be shown.
      </div>
    );
  }
}

export type AppBuilder = (child: ReactNode) => ReactNode;

/** The app-level builder: whatever the shell shows, wrapped in the container manager. */
export function appBuilder(bridge: HybraBridge): AppBuilder {
  return function BoostApp(child) {
    return <ContainerManager bridge={bridge}>{child}</ContainerManager>;
  };
}
