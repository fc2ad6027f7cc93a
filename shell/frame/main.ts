// The main frame: the bottom tab bar from the tenant's navigation configuration (or the two default
// tabs), one child window per tab above it, the back-key rule while the frame is on top, and the
// app's pause and resume.
import "../../platform/attach";
import { navigationBar, validOpen } from "../../contract/shell/frame";
import { call } from "../../core/call";
import { ulo } from "../../core/common";
import { createTabBar } from "../../kit/tabbar";
import { safePictureAddress } from "../../page/picture";
import type { RtWindow, Runtime } from "../../platform/api";
import { onRuntimeReady } from "../../platform/runtime";
import { registerPushListeners } from "../push/register";
import { checkForUpdate } from "../update/check";
import { doublePressToQuit } from "./doublePress";
import { barLayout, type TabItem, tabItems } from "./tabs";

/** What the frame keeps while the app runs. */
export const frameState = {
  /** Page addresses whose tab windows exist, in creation order. */
  addresses: [] as string[],
  /** False while the app is in the background. */
  foreground: true,
  /** Submissions still waiting in the retry queue at the last resume; nothing resends them. */
  queued: 0,
  items: [] as TabItem[],
};

/** True while the app is in the foreground (read by the push routing). */
export function isForeground(): boolean {
  return frameState.foreground;
}

/** Shows the tab window of an address: created and attached on first use, brought to the front after. */
export function showTab(rt: Runtime, address: string, bottom: number): void {
  if (frameState.addresses.includes(address)) {
    const w = rt.windows.getById(address);
    if (w && !w.closed) {
      w.show("fade-in", 300);
      return;
    }
    frameState.addresses = frameState.addresses.filter((a) => a !== address);
  }
  // From the top of the screen down to the top of the tab bar.
  const w = ulo.createWebview(address, address, { top: 0, bottom, swipeBack: "none" });
  rt.windows.current().append(w);
  // Attaching shows a child in the browser runtime; showing it here keeps that true everywhere.
  w.show("none");
  frameState.addresses.push(address);
}

function isFrameOrTab(w: RtWindow, frame: RtWindow): boolean {
  for (let p: RtWindow | null = w; p; p = p.parent()) if (p.uid === frame.uid) return true;
  return false;
}

/** The back key while the frame is on top: close a window above the frame, else count presses. */
export function frameBackAction(rt: Runtime): () => void {
  const press = doublePressToQuit(
    (text) => ulo.toast(text),
    () => rt.app.quit(),
  );
  return () => {
    const frame = rt.windows.current();
    const top = rt.windows.top();
    if (top && !isFrameOrTab(top, frame)) {
      top.close();
      return;
    }
    press();
  };
}

function readQueue(): number {
  try {
    const q = ulo.getObj(ulo.cacheKeys.ajaxForce);
    return Array.isArray(q) ? q.length : 0;
  } catch {
    return 0;
  }
}

export function startFrame(rt: Runtime): void {
  checkForUpdate();
  registerPushListeners("dy");
  rt.keys.setBackAction(frameBackAction(rt));
  rt.app.onPause(() => {
    frameState.foreground = false;
  });
  // Set when the navigation request ended without a reply: the default tabs stand in and the next
  // resume asks again.
  let askAgain = false;
  rt.app.onResume(() => {
    frameState.foreground = true;
    rt.app.setBadge(0);
    checkForUpdate();
    frameState.queued = readQueue();
    if (askAgain) {
      askAgain = false;
      askNavigation();
    }
  });

  const layout = barLayout(rt.device.screenWidth, rt.device.model);
  const el = document.getElementById("tabBar")!;
  let ready = false;
  let built = false;
  let validated = false;

  // Once study has answered and the bar stands, its first tab opens.
  const openFirstTab = () => {
    if (ready || !validated || !built) return;
    ready = true;
    const first = frameState.items[0];
    if (first) showTab(rt, first.address, layout.height);
  };

  /** Draws the bar from a navigation reply (the default tabs without one). */
  const buildBar = (reply: unknown) => {
    const items = tabItems(reply);
    frameState.items = items;
    createTabBar(el, {
      items: items.map((t) => ({
        label: t.label,
        icon: safePictureAddress(t.picture) ?? undefined,
        activeIcon: safePictureAddress(t.pictureClick) ?? undefined,
      })),
      selected: 0,
      height: layout.height - layout.lift,
      bottomInset: layout.lift,
      // Until /study/validopen has answered no tab window can open, so the highlight stays put.
      onTap: (i) => {
        if (!ready) return false;
        showTab(rt, items[i].address, layout.height);
      },
    });
    el.hidden = false;
    if (built) {
      // A rebuilt bar selects its first tab again.
      if (ready && items[0]) showTab(rt, items[0].address, layout.height);
      return;
    }
    built = true;
    openFirstTab();
  };

  const user = ulo.currentUser();
  function askNavigation(): void {
    let replied = false;
    call(
      navigationBar,
      { tenantId: user?.tenantId ?? "" },
      (reply) => {
        replied = reply !== null;
        if (replied || !built) buildBar(reply);
      },
      {
        // Ended without a reply (an error status, a lost connection, offline without a cached reply).
        done: () => {
          if (replied) return;
          askAgain = true;
          if (!built) buildBar(null);
        },
      },
    );
  }
  // Both requests go out together: on a phone network that is one round trip before the first tab,
  // not two. The bar is built when the navigation answers; its first tab opens once both have.
  askNavigation();
  call(validOpen, {}, () => {
    validated = true;
    openFirstTab();
  });
}

onRuntimeReady(startFrame);
