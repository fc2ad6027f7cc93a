// What the host page offers on `window.__runtimeHost`: the pages attach through it, and tests and
// the developer panel drive the host through it. Types only, so the page side stays small.
import type { ConnectionType, PushMessage, Runtime } from "../api";

export type ConnectionSwitch = ConnectionType | "follow";

export interface HostWindowInfo {
  id: string;
  uid: number;
  url: string;
  visible: boolean;
  onScreen: boolean;
  parent: number | null;
  opener: number | null;
  children: number[];
}

/** A plain snapshot of the host's state, for tests and the developer panel. */
export interface HostSnapshot {
  device: string;
  mode: "framed" | "full";
  windows: HostWindowInfo[];
  top: number | null;
  displayed: number[];
  splash: boolean;
  quit: boolean;
  statusBar: { background: string; style: "light" | "dark" };
  connection: ConnectionType;
  connectionSwitch: ConnectionSwitch;
  badge: number;
  secure: boolean;
  dialogs: number;
  waiting: boolean;
}

export interface RuntimeHostApi {
  /**
   * Called by a page at load with its own window; gives the facade bound to that window, or null when
   * the window is not one of the runtime's (an inline frame inside a page).
   */
  attach(win: Window): Runtime | null;
  /** The developer switch of the connection type; "follow" follows the browser. */
  setConnection(type: ConnectionSwitch): void;
  connection(): ConnectionType;
  /** Press the back key. */
  backKey(): void;
  inspect(): HostSnapshot;
  /** Where the push channel hands messages in: a received one, and one the member tapped. */
  push: { receive(message: PushMessage): void; click(message: PushMessage): void };
}

declare global {
  interface Window {
    __runtimeHost?: RuntimeHostApi;
  }
}
