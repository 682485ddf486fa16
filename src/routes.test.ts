import { describe, expect, it } from 'vitest';
import { HybraBridge, InMemoryTransport } from './platform/bridge';
import { RouterManager } from './routes';

describe('RouterManager', () => {
  it('is one registry per process', () => {
    expect(RouterManager.instance).toBe(RouterManager.instance);
  });

  it('addPage chains, a second registration replaces the first, and the bridge uses it after init', () => {
    const transport = new InMemoryTransport();
    const bridge = new HybraBridge(transport);
    const routes = RouterManager.forBridge(bridge);
    const built: string[] = [];
    expect(routes.addPage('page://a', () => (built.push('old'), null))).toBe(routes);
    routes.init();
    routes.addPage('page://a', () => (built.push('new'), null));
    const showAndBuild = (id: string) => {
      transport.deliver({ type: 'show', containerId: id, url: 'page://a' });
      bridge.mounted(id);
      bridge.containers.find((c) => c.id === id)!.routes[0]!.build();
    };
    showAndBuild('c1'); // not handed to the bridge yet: the old builder still serves
    routes.init();
    showAndBuild('c2');
    expect(built).toEqual(['old', 'new']);
  });
});
