import { diagnostics } from '../log';

export type Listener = () => void;

/** Something that tells its listeners when it has changed. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  /** Registers `listener` and returns the function that removes exactly this registration. */
  subscribe(listener: Listener): () => void;
  /**
   * Counts the notifications delivered so far. React's external-store binding needs a value that
   * changes whenever the notifier does, even when the notifier's own fields are mutated in place.
   */
  readonly version: number;
}

interface Registration {
  readonly listener: Listener;
  removed: boolean;
}

/**
 * A listener list. Listeners are called synchronously, in registration order, from within
 * `notifyListeners`. A listener removed while a notification is running is not called by it; one
 * added during it is called from the next notification on. After `dispose` nothing is notified and
 * new registrations are ignored.
 */
export class ChangeNotifier implements Listenable {
  private registrations: Registration[] = [];
  private notifications = 0;
  private isDisposed = false;

  get version(): number {
    return this.notifications;
  }

  get hasListeners(): boolean {
    return this.registrations.length > 0;
  }

  addListener(listener: Listener): void {
    this.register(listener);
  }

  /** Removes the earliest registration of `listener`, if any. */
  removeListener(listener: Listener): void {
    const index = this.registrations.findIndex((r) => r.listener === listener);
    if (index < 0) return;
    const [registration] = this.registrations.splice(index, 1);
    if (registration) registration.removed = true;
  }

  subscribe(listener: Listener): () => void {
    const registration = this.register(listener);
    return () => {
      if (!registration || registration.removed) return;
      registration.removed = true;
      this.registrations = this.registrations.filter((r) => r !== registration);
    };
  }

  notifyListeners(): void {
    if (this.isDisposed) return;
    this.notifications += 1;
    // A snapshot, so that listeners may add or remove listeners while they are being called.
    for (const registration of [...this.registrations]) {
      if (registration.removed) continue;
      try {
        registration.listener();
      } catch (error) {
        // One failing listener must not keep the others from hearing of the change.
        diagnostics.event('ChangeNotifier: a listener failed', { error });
      }
    }
  }

  /** Drops every listener; the notifier is not used again. */
  dispose(): void {
    this.isDisposed = true;
    for (const registration of this.registrations) registration.removed = true;
    this.registrations = [];
  }

  private register(listener: Listener): Registration | undefined {
    if (this.isDisposed) return undefined;
    const registration: Registration = { listener, removed: false };
    this.registrations.push(registration);
    return registration;
  }
}
