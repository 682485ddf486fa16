import { HybraBridge, appBuilder, type AppBuilder, type PageBuilder } from './platform/bridge';

/** The module's table of page builders by route URL, handed to the bridge. */
export class RouterManager {
  private static _instance: RouterManager | null = null;

  static get instance(): RouterManager {
    return RouterManager._getInstance();
  }

  private static _getInstance(): RouterManager {
    return (RouterManager._instance ??= RouterManager._internal());
  }

  private static _internal(): RouterManager {
    return new RouterManager();
  }

  private readonly pageBuilders: Map<string, PageBuilder> | null = new Map();

  private constructor(private readonly bridge: () => HybraBridge = () => HybraBridge.instance) {}

  /** A fresh registry over the given bridge, for tests; the module uses {@link instance}. */
  static forBridge(bridge: HybraBridge): RouterManager {
    return new RouterManager(() => bridge);
  }

  /** Stores `builder` under `url`, replacing an earlier one; returns the registry for chaining. */
  addPage(url: string, builder: PageBuilder): RouterManager {
    this.pageBuilders?.set(url, builder);
    return this;
  }

  /** Hands every builder to the bridge; harmless to repeat. */
  init(): void {
    if (!this.pageBuilders) return;
    this.bridge().registerPageBuilders(this.pageBuilders);
  }

  buidBoost(): AppBuilder {
    return appBuilder(this.bridge());
  }
}
