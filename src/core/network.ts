// Connectivity: the device's connection as the network-information service reports it.
import { app } from "./prepare";
import { bridge, Connection, type ConnectionType, type NetworkInformationService } from "../platform/bridge";
import { log } from "./common/log";
import { callableOr, noop } from "./common/options";

declare module "./prepare" {
  interface AppRegistry {
    network: NetworkConnectionHandler;
  }
}

declare global {
  /** Whether the device has a connection, as `app.network.isConnected()` answers. */
  function isDeviceConnected(): boolean;
}

const READABLE: Record<ConnectionType, string> = {
  [Connection.NONE]: "Not connected",
  [Connection.CELL]: "Cell connection",
  [Connection.CELL_2G]: "Cell connection (2G)",
  [Connection.CELL_3G]: "Cell connection (3G)",
  [Connection.CELL_4G]: "Cell connection (4G)",
  [Connection.WIFI]: "Wifi connection",
  [Connection.ETHERNET]: "Ethernet connection",
  [Connection.UNKNOWN]: "Unknown connection",
};

const CELL_TYPES: readonly string[] = [Connection.CELL, Connection.CELL_2G, Connection.CELL_3G, Connection.CELL_4G];
const WIFI_TYPES: readonly string[] = [Connection.WIFI, Connection.ETHERNET];

type Callback = () => void;

/** Holds no state: every answer asks the platform afresh. */
export class NetworkConnectionHandler {
  /** True when the network-information service is there and reports a kind of connection. */
  isDeviceAvailable(): boolean {
    return this.service() !== null;
  }

  getReadableConnectionStatus(): string {
    const service = this.service();
    if (!service) return "Network state not available";
    return Object.hasOwn(READABLE, service.type) ? READABLE[service.type] : "Unknown connection";
  }

  logConnectionStatus(): void {
    log("[NetworkConnection]", this.getReadableConnectionStatus());
  }

  /** Anything but no connection counts as connected, an unknown kind included. */
  isConnected(): boolean {
    const service = this.service();
    return service !== null && service.type !== Connection.NONE;
  }

  isConnectedCell(): boolean {
    const service = this.service();
    return service !== null && CELL_TYPES.includes(service.type);
  }

  isConnectedWifi(): boolean {
    const service = this.service();
    return service !== null && WIFI_TYPES.includes(service.type);
  }

  /**
   * Calls `callback` when the device goes online: for the next time only when `once` is true,
   * every time otherwise. False, with nothing registered, without the service or a callable.
   */
  whenDeviceGoesOnline(callback: Callback, once?: boolean): boolean {
    return this.listen("online", callback, once);
  }

  /** The same for going offline. */
  whenDeviceGoesOffline(callback: Callback, once?: boolean): boolean {
    return this.listen("offline", callback, once);
  }

  /**
   * Runs `online` or else `offline`; when online, then also `wifi` or `cell` for that kind of
   * connection, so the most specific callback runs last. Non-callables count as doing nothing.
   */
  runByConnection(online?: unknown, offline?: unknown, wifi?: unknown, cell?: unknown): void {
    if (!this.isConnected()) {
      callableOr(offline, noop)();
      return;
    }
    callableOr(online, noop)();
    if (this.isConnectedWifi()) callableOr(wifi, noop)();
    if (this.isConnectedCell()) callableOr(cell, noop)();
  }

  private listen(event: "online" | "offline", callback: Callback, once?: boolean): boolean {
    const service = this.service();
    if (!service || typeof callback !== "function") return false;
    const stop = service.on(event, () => {
      if (once) stop();
      callback();
    });
    return true;
  }

  /** The service, when it is there and reports a kind of connection. */
  private service(): NetworkInformationService | null {
    const service = bridge.network;
    return service && typeof service.type === "string" ? service : null;
  }
}

export function isDeviceConnected(): boolean {
  return app.network.isConnected();
}

Object.assign(globalThis, { isDeviceConnected });

app.network = new NetworkConnectionHandler();
