import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ContainerManager, HybraBridge, InMemoryTransport, type DeviceInfo } from '../bridge';

export interface ShownPage {
  bridge: HybraBridge;
  transport: InMemoryTransport;
}

/**
 * Shows `view` as the page of one native container on a bridge of its own over the in-memory
 * transport. The view reaches that bridge through its page, as it does in the module, so explanation
 * icons open their popovers and clicks reach this host; nothing is installed for the process.
 */
export function showInPage(view: ReactNode | (() => ReactNode), device?: DeviceInfo): ShownPage {
  const transport = new InMemoryTransport();
  const bridge = new HybraBridge(transport, device);
  const build = typeof view === 'function' ? view : () => view;
  bridge.registerPageBuilders(new Map([['page://test', () => build()]]));
  render(<ContainerManager bridge={bridge} />);
  act(() => transport.deliver({ type: 'show', containerId: 'c1', url: 'page://test' }));
  return { bridge, transport };
}
