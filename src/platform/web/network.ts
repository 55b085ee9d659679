import { Connection, type ConnectionType, type NetworkInformationService } from "../bridge";

/** The part of the Network Information API read here; browsers that lack it leave it out. */
interface BrowserConnection {
  /** "wifi", "cellular", "ethernet", "none", ... Desktop browsers do not report it. */
  readonly type?: string;
  /** The measured quality of a connection: "slow-2g", "2g", "3g" or "4g". */
  readonly effectiveType?: string;
}

export interface NetworkNavigator {
  readonly onLine: boolean;
  readonly connection?: BrowserConnection;
}

const CELL_GENERATIONS: Record<string, ConnectionType> = {
  "slow-2g": Connection.CELL_2G,
  "2g": Connection.CELL_2G,
  "3g": Connection.CELL_3G,
  "4g": Connection.CELL_4G,
};

/**
 * The kind of connection a browser reports. Being offline wins over everything else. A cell
 * connection takes its generation from the measured quality, which is only meaningful there;
 * a browser that says nothing about the kind (desktop browsers) gives unknown, which counts as connected.
 */
export function connectionTypeOf(nav: NetworkNavigator): ConnectionType {
  if (!nav.onLine) return Connection.NONE;
  const connection = nav.connection;
  switch (connection?.type) {
    case "none":
      return Connection.NONE;
    case "wifi":
      return Connection.WIFI;
    case "ethernet":
      return Connection.ETHERNET;
    case "cellular":
    case "wimax":
      return CELL_GENERATIONS[connection.effectiveType ?? ""] ?? Connection.CELL;
    default:
      return Connection.UNKNOWN;
  }
}

/** Network information on `navigator.onLine` and the Network Information API, with the window's online and offline events. */
export function webNetwork(
  nav: NetworkNavigator = globalThis.navigator as unknown as NetworkNavigator,
  events: EventTarget = globalThis,
): NetworkInformationService {
  return {
    get type() {
      return connectionTypeOf(nav);
    },
    on(event, listener) {
      const handler = () => listener();
      events.addEventListener(event, handler);
      return () => events.removeEventListener(event, handler);
    },
  };
}
