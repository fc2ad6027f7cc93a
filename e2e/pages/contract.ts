// The page behind www/e2e/contract.html: the browser side of the runtime's behaviour table. Every
// window of it puts its page in a list on the host page, so that a case running in the launch window
// can drive the pages of the windows it opens; `runContractCase(name)` runs one case of the table.
import "../../platform/attach";
import type { RtWindow } from "../../platform/api";
import {
  type ContractDialog,
  type ContractDriver,
  type ContractPage,
  contractCase,
} from "../../platform/contract.cases";
import { onRuntimeReady } from "../../platform/runtime";
import type { RuntimeHostApi } from "../../platform/web/host-api";

type Host = Window & { __runtimeHost?: RuntimeHostApi; __contractPages?: Map<number, ContractPage> };

const host = window.top as Host;
host.__contractPages ??= new Map();
const pages = host.__contractPages;

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 10));

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await tick();
}

async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 10) {
    if (waited > 5000) throw new Error("the runtime never got there");
    await tick();
  }
}

const KINDS: Record<string, ContractDialog["kind"]> = {
  alert: "alert",
  confirm: "confirm",
  actionsheet: "actionSheet",
  datepicker: "pickDate",
  listpicker: "pickList",
};

/** The topmost dialog of the host, read from its layer, in the table's vocabulary. */
function hostDialog(doc: Document): ContractDialog | null {
  const masks = doc.querySelectorAll<HTMLElement>("[data-dialog]");
  const mask = masks[masks.length - 1];
  const kind = mask && KINDS[mask.dataset.dialog ?? ""];
  if (!kind) return null;
  const text = (selector: string) => mask.querySelector(selector)?.textContent ?? "";
  const view = (title: string, message: string, buttons: HTMLElement[]): ContractDialog => ({
    kind,
    title,
    message,
    buttons: buttons.map((b) => b.textContent ?? ""),
    press: (index) => buttons[index]?.click(),
  });
  if (kind === "alert" || kind === "confirm") {
    const buttons = [...mask.querySelectorAll<HTMLElement>(".rt-dialog-button")];
    return view(text(".rt-dialog-title"), text(".rt-dialog-message"), buttons);
  }
  if (kind === "actionSheet") {
    const buttons = [...mask.querySelectorAll<HTMLElement>("[data-index]")].sort(
      (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
    );
    return view(text(".rt-sheet-title"), "", buttons);
  }
  const bar = ["cancel", "ok"].map((a) => mask.querySelector<HTMLElement>(`[data-action="${a}"]`)!);
  return view(text(".rt-picker-title"), "", bar);
}

function browserDriver(self: ContractPage): ContractDriver {
  const api = host.__runtimeHost!;
  return {
    self,
    fixture: "contract.html",
    otherFolderPage: "/e2e/fixtures/runtime/win.html",
    async pageOf(win: RtWindow) {
      await until(() => pages.has(win.uid));
      return pages.get(win.uid)!;
    },
    plant(win, name, fn) {
      const frame = host.document.querySelector<HTMLIFrameElement>(`iframe[data-window-uid="${win.uid}"]`);
      try {
        (frame?.contentWindow as unknown as Record<string, unknown>)[name] = fn;
      } catch {
        // A window without a page of the app is of another origin: nothing can be put there.
      }
    },
    settle,
    until,
    setConnection: (type) => api.setConnection(type),
    dialog: () => hostDialog(host.document),
    waiting: () => {
      const box = host.document.querySelector("[data-waiting]");
      return box ? (box.querySelector(".rt-waiting-text")?.textContent ?? "") : null;
    },
    back: () => api.backKey(),
  };
}

onRuntimeReady((rt) => {
  rt.app.closeSplash();
  const page: ContractPage = {
    rt,
    define: (name, fn) => {
      (window as unknown as Record<string, unknown>)[name] = fn;
    },
  };
  pages.set(rt.windows.current().uid, page);
  (window as unknown as { runContractCase: (name: string) => Promise<unknown> }).runContractCase = (name) =>
    contractCase(name).run(browserDriver(page));
  document.body.dataset.ready = "1";
});
