// The connection type the runtime reports: the browser's own, unless the developer switch of the host
// sets one.
import type { ConnectionType } from "../api";

export type ConnectionSwitch = ConnectionType | "follow";

export const CONNECTION_CHOICES: ReadonlyArray<{ value: ConnectionSwitch; label: string }> = [
  { value: "follow", label: "跟随浏览器" },
  { value: "wifi", label: "wifi" },
  { value: "4g", label: "4g" },
  { value: "3g", label: "3g" },
  { value: "2g", label: "2g" },
  { value: "ethernet", label: "ethernet" },
  { value: "none", label: "none" },
];

export function isConnectionSwitch(value: unknown): value is ConnectionSwitch {
  return CONNECTION_CHOICES.some((c) => c.value === value);
}

interface NavigatorLike {
  onLine: boolean;
  connection?: { type?: string; effectiveType?: string };
}

/** What the browser says: offline is "none"; a known link type is kept; a mobile link reports its generation. */
export function browserConnection(nav: NavigatorLike): ConnectionType {
  if (!nav.onLine) return "none";
  const c = nav.connection;
  switch (c?.type) {
    case "wifi":
      return "wifi";
    case "ethernet":
      return "ethernet";
    case "none":
      return "none";
    case "cellular":
      switch (c.effectiveType) {
        case "4g":
          return "4g";
        case "3g":
          return "3g";
        case "2g":
        case "slow-2g":
          return "2g";
        default:
          return "unknown";
      }
    default:
      return "unknown";
  }
}

export class NetworkState {
  private choice: ConnectionSwitch = "follow";
  private last: ConnectionType;
  private readonly listeners = new Set<(type: ConnectionType) => void>();

  constructor(private readonly nav: NavigatorLike) {
    this.last = this.type();
  }

  type(): ConnectionType {
    return this.choice === "follow" ? browserConnection(this.nav) : this.choice;
  }

  choiceValue(): ConnectionSwitch {
    return this.choice;
  }

  setChoice(choice: ConnectionSwitch): void {
    this.choice = choice;
    this.check();
  }

  /** Called on the browser's online, offline and connection-change events; reports only real changes. */
  check(): void {
    const now = this.type();
    if (now === this.last) return;
    this.last = now;
    for (const fn of [...this.listeners]) fn(now);
  }

  subscribe(fn: (type: ConnectionType) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}
