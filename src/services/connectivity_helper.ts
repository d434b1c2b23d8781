import { platform, type ConnectionType, type Unsubscribe } from '../platform';
import { Broadcast } from '../lib/broadcast';

/** What the helper needs of the sync: a start when the connection returns. */
export interface OnlineStateHandler {
  handleOnlineStateChange(): unknown;
}

export interface ConnectivityHelperOptions {
  /** How long the reachability probe may take. */
  probeTimeoutMs?: number;
}

const defaultProbeTimeoutMs = 5000;

/**
 * Watches the device's connection and publishes online/offline changes. Not a single instance:
 * each screen that shows the connection owns one and disposes it.
 */
export class ConnectivityHelper {
  isOnline = false;
  readonly onConnectionChange = new Broadcast<boolean>();
  /** Resolves once the first check has been applied (tests and screens that must wait). */
  readonly ready: Promise<void>;

  private readonly probeTimeoutMs: number;
  private platformSubscription: Unsubscribe | null = null;
  private syncSubscription: Unsubscribe | null = null;
  private disposed = false;
  /** A platform report newer than the first check, which must then not overwrite it. */
  private changeSeen = false;

  constructor(options: ConnectivityHelperOptions = {}) {
    this.probeTimeoutMs = options.probeTimeoutMs ?? defaultProbeTimeoutMs;
    const { connectivity } = platform();
    this.platformSubscription = connectivity.onChange((type) => {
      this.changeSeen = true;
      this.updateConnectionStatus(type);
    });
    this.ready = this.initialCheck();
  }

  private async initialCheck(): Promise<void> {
    try {
      const type = await platform().connectivity.current();
      if (!this.changeSeen) this.updateConnectionStatus(type);
    } catch (error) {
      console.log(`Error checking connectivity: ${String(error)}`);
    }
  }

  /** Publishes only a change of online state. */
  updateConnectionStatus(result: ConnectionType): void {
    if (this.disposed) return;
    const online = result !== 'none';
    if (online === this.isOnline) return;
    this.isOnline = online;
    this.onConnectionChange.emit(online);
    console.log(`Connection status changed: ${result}, isOnline: ${online}`);
  }

  /** Checks now and publishes the result even when it did not change. */
  async refreshConnectionState(): Promise<void> {
    const type = await platform().connectivity.current();
    if (this.disposed) return;
    this.isOnline = type !== 'none';
    this.onConnectionChange.emit(this.isOnline);
  }

  /** Each return to online starts the service's replay and full pull. */
  registerSyncService(service: OnlineStateHandler): void {
    this.syncSubscription?.();
    this.syncSubscription = this.onConnectionChange.subscribe((online) => {
      if (online) void service.handleOnlineStateChange();
    });
  }

  /** True only when a network is up and the probe address answers in time. */
  async hasInternetConnection(): Promise<boolean> {
    try {
      const { connectivity, reachability } = platform();
      if ((await connectivity.current()) === 'none') return false;
      return await reachability.isReachable(this.probeTimeoutMs);
    } catch (error) {
      console.log(`Error checking internet connection: ${String(error)}`);
      return false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.platformSubscription?.();
    this.platformSubscription = null;
    this.syncSubscription?.();
    this.syncSubscription = null;
  }
}
