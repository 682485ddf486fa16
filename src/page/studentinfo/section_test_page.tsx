import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ContainerManager, HybraBridge, InMemoryTransport } from '../../platform/bridge';

/**
 * Shows `view` as the page of one native container on a bridge of its own, installed as the
 * process's bridge, so that explanation icons can open their popovers and clicks reach the host.
 */
export function showInPage(view: ReactNode): { bridge: HybraBridge; transport: InMemoryTransport } {
  const transport = new InMemoryTransport();
  const bridge = new HybraBridge(transport);
  HybraBridge.install(bridge);
  bridge.registerPageBuilders(new Map([['page://section', () => view]]));
  render(<ContainerManager bridge={bridge} />);
  act(() => transport.deliver({ type: 'show', containerId: 'c1', url: 'page://section' }));
  return { bridge, transport };
}
