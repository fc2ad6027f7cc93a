// The revised tree's main frame: five fixed tabs (four for the account of `reducedTabPhone`), all
// tab windows made at once, the tab left behind hidden. It shares the first tree's rules for the
// back key, pause and resume, the update check and the push listeners, and routes the revised
// tree's full table of push types.
import "../../platform/attach";
import { ulo } from "../../core/common";
import type { RtWindow, Runtime } from "../../platform/api";
import { onRuntimeReady } from "../../platform/runtime";
import { registerPushListeners } from "../push/register";
import { pageFile } from "../push/route";
import { checkForUpdate } from "../update/check";
import { doublePressToQuit } from "./doublePress";
import {
  JOIN_QUESTION,
  type RevisedLayout,
  revisedBarHeight,
  revisedLayout,
  type TabState,
  tapTab,
} from "./revisedTabs";

const REBM_LIST = "rebmList";

function markSelected(bar: HTMLElement, address: string): void {
  for (const el of bar.querySelectorAll<HTMLElement>("[data-page]")) {
    const on = el.dataset.page === address;
    el.classList.toggle("active", on);
    el.setAttribute("aria-selected", String(on));
  }
}

/** Builds the bar and the tab windows once `/study/validopen` has answered in any way. */
function buildTabs(rt: Runtime, layout: RevisedLayout): void {
  const bar = document.getElementById("tabbar")!;
  const keep = new Set(layout.bar.map((t) => t.address));
  for (const el of [...bar.querySelectorAll<HTMLElement>("[data-page]")]) {
    if (!keep.has(el.dataset.page!)) el.remove();
  }
  const height = revisedBarHeight(rt.device.screenWidth);
  bar.style.height = `${height}px`;
  bar.hidden = false;
  markSelected(bar, layout.selected);

  const self = rt.windows.current();
  const windows = new Map<string, RtWindow>();
  const first = layout.windows[0];
  for (const address of layout.windows) {
    const w = ulo.createWebview(pageFile(address), address, { top: 0, bottom: height, swipeBack: "none" });
    self.append(w);
    // Attaching shows a child in the browser runtime; every tab but the first waits hidden.
    if (address !== first) w.hide("none");
    windows.set(address, w);
  }
  const state: TabState = { current: first, shown: new Set([first]) };
  windows.get(first)?.show("none");

  bar.addEventListener("click", (ev) => {
    const item = (ev.target as HTMLElement).closest<HTMLElement>("[data-page]");
    if (!item || !bar.contains(item)) return;
    ev.preventDefault();
    const target = item.dataset.page!;
    const result = tapTab(state, target, { ios: rt.device.os === "iOS", pub: ulo.currentUser()?.pub });
    if (result.kind === "join") {
      ulo.confirm(JOIN_QUESTION, () => {
        ulo.open(pageFile(REBM_LIST), REBM_LIST, { parentId: 0 });
      });
      return;
    }
    if (result.kind === "none") return;
    markSelected(bar, target);
    const next = windows.get(target);
    if (result.show === "fade") next?.show("fade-in", 300);
    else next?.show("none");
    windows.get(result.hide)?.hide("none");
  });
}

function start(rt: Runtime): void {
  checkForUpdate();
  registerPushListeners("gaiban");

  // The back key: a window above the frame closes first; otherwise two presses within 1 s quit.
  const quitPress = doublePressToQuit(
    (text) => ulo.toast(text),
    () => rt.app.quit(),
  );
  rt.keys.setBackAction(() => {
    const top = rt.windows.top();
    if (top && top.uid !== rt.windows.current().uid) {
      top.close();
      return;
    }
    quitPress();
  });

  rt.app.onResume(() => {
    rt.app.setBadge(0);
    checkForUpdate();
    // The retry queue is only read here; nothing in it is sent again.
    ulo.getObj(ulo.cacheKeys.ajaxForce);
  });

  const user = ulo.currentUser();
  const layout = revisedLayout(user, rt.settings.reducedTabPhone);
  let built = false;
  const build = () => {
    if (built) return;
    built = true;
    buildTabs(rt, layout);
  };
  // Whatever the answer holds, an empty one (offline) or a failed one included, the tabs are built.
  ulo.ajax("/study/validopen", null, build, "POST", false, false, null, false, build);
}

onRuntimeReady(start);
