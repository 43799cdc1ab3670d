// Network watch. Listeners hear transitions only: a native status change that keeps the
// connection (Wi-Fi to mobile data) is no event.
import type { NetworkWatch } from '../ports';

type Listener = (connected: boolean) => void;

abstract class TransitionWatch implements NetworkWatch {
  private readonly listeners: Listener[] = [];
  private listening = false;
  /** The last state heard, so that a repeat of it is no transition. */
  protected heard: boolean | undefined;

  onChange(listener: Listener): void {
    this.listeners.push(listener);
    if (!this.listening) {
      this.listening = true;
      this.listen();
    }
  }

  protected report(connected: boolean): void {
    if (connected === this.heard) return;
    this.heard = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }

  /** Starts the platform's events; runs once, when the first listener comes. */
  protected abstract listen(): void;

  abstract connected(): Promise<boolean | undefined>;
}

export class BrowserNetworkWatch extends TransitionWatch {
  constructor(private readonly win: Window = window) {
    super();
    this.heard = win.navigator.onLine;
  }

  protected listen(): void {
    this.win.addEventListener('online', () => this.report(true));
    this.win.addEventListener('offline', () => this.report(false));
  }

  // A browser that says it is online may still reach nothing; one that says offline reaches nothing.
  connected(): Promise<boolean | undefined> {
    return Promise.resolve(this.win.navigator.onLine);
  }
}

/** The part of @capacitor/network used here. */
export interface NetworkApi {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(event: 'networkStatusChange', listener: (status: { connected: boolean }) => void): Promise<unknown>;
}

export class CapacitorNetworkWatch extends TransitionWatch {
  constructor(private readonly network: () => Promise<NetworkApi>) {
    super();
  }

  protected listen(): void {
    void (async () => {
      const network = await this.network();
      // The state at start is no event; only what changes after it is.
      this.heard = (await network.getStatus()).connected;
      await network.addListener('networkStatusChange', (status) => this.report(status.connected));
    })().catch(() => {
      // No network plugin: no alerts, as in a browser without online/offline events.
    });
  }

  async connected(): Promise<boolean | undefined> {
    try {
      return (await (await this.network()).getStatus()).connected;
    } catch {
      return undefined;
    }
  }
}

export function createNetworkWatch(native: boolean): NetworkWatch {
  if (!native) return new BrowserNetworkWatch();
  return new CapacitorNetworkWatch(async () => (await import('@capacitor/network')).Network);
}
