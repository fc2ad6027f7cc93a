// The native-style dialogs, drawn by the host in one layer above every window. Texts are always set
// as text, never as markup.

export const OK = "确定";
export const CANCEL = "取消";

type Child = Node | string | null | undefined | false;

/**
 * Strings among the children become text nodes, so markup in them is shown literally. null,
 * undefined and false are skipped, which lets a caller write a condition in place of a child.
 */
export function h(doc: Document, tag: string, attrs: Record<string, string> = {}, ...children: Child[]): HTMLElement {
  const el = doc.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  for (const c of children) if (c !== null && c !== undefined && c !== false) el.append(c);
  return el;
}

/**
 * One entry of the layer's stack. The element is the outermost one, the mask, so removing it takes
 * the whole dialog away.
 */
interface Modal {
  el: HTMLElement;
  /** Closes the dialog as the back key does: dismissed. */
  dismiss(): void;
}

/**
 * A date in calendar parts. The month counts from 1, unlike the month of a JavaScript Date.
 */
export interface DateParts {
  year: number;
  month: number;
  day: number;
  hour?: number;
  minute?: number;
}

export type DatePickMode = "date" | "year" | "month" | "datetime";

/**
 * Day 0 of a month is the last day of the month before. Date counts months from 0, so the 1-based
 * month passed here already means the following one: (2024, 2) asks for day 0 of March and gives
 * 29.
 */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The year range of the date picker, with the first date put inside it. */
export function dateRange(
  first: DateParts,
  startYear?: number,
  endYear?: number,
): { start: number; end: number; first: DateParts } {
  let start = Number.isInteger(startYear) ? (startYear as number) : 1900;
  let end = Number.isInteger(endYear) ? (endYear as number) : 2100;
  // Bounds given the wrong way round are swapped, because the clamp below needs start to be no
  // later than end.
  if (end < start) [start, end] = [end, start];
  const year = Math.min(end, Math.max(start, first.year));
  const month = Math.min(12, Math.max(1, first.month));
  // The day is clamped last, against the year and month already settled: day 31 of month 2 in 2025
  // becomes 28. The hour and minute are not carried over; pickDate takes them from its options.
  const day = Math.min(daysInMonth(year, month), Math.max(1, first.day));
  return { start, end, first: { year, month, day } };
}

export class DialogLayer {
  readonly doc: Document;
  /**
   * Open dialogs in the order they were opened, so the last entry is the topmost. Toasts and
   * banners are not listed here, and the back key passes them by.
   */
  private readonly modals: Modal[] = [];
  private toastEl: HTMLElement | null = null;
  private toastTimer = 0;
  /**
   * The single waiting indicator, shared by all callers; null while none is shown.
   */
  private waiting: { modal: Modal; text: HTMLElement } | null = null;
  private bannerEl: HTMLElement | null = null;

  constructor(private readonly layer: HTMLElement) {
    this.doc = layer.ownerDocument;
  }

  private el(tag: string, attrs: Record<string, string> = {}, ...children: Child[]): HTMLElement {
    return h(this.doc, tag, attrs, ...children);
  }

  private open(mask: HTMLElement, dismiss: () => void): Modal {
    const modal: Modal = { el: mask, dismiss };
    this.modals.push(modal);
    this.layer.append(mask);
    return modal;
  }

  /**
   * Lets a dialog end only once: true is returned just for the call that really removed it.
   * Buttons of a box and dismissals report a result only on true, so a second click, or a
   * dismissal after a click, stays silent.
   */
  private shut(modal: Modal): boolean {
    const i = this.modals.indexOf(modal);
    if (i < 0) return false;
    this.modals.splice(i, 1);
    modal.el.remove();
    return true;
  }

  /** The back key closes the topmost dialog first; true when there was one. */
  dismissTop(): boolean {
    const top = this.modals[this.modals.length - 1];
    if (!top) return false;
    top.dismiss();
    return true;
  }

  /** Takes every dialog away at once, without reporting (the app has ended). */
  clear(): void {
    // With the stack emptied, shut finds no entry for a modal that someone still refers to, so a
    // late dismissal reports nothing.
    this.modals.length = 0;
    this.waiting = null;
    clearTimeout(this.toastTimer);
    this.toastEl = null;
    this.bannerEl = null;
    this.layer.replaceChildren();
  }

  openCount(): number {
    return this.modals.length;
  }

  toast(message: string, long = false): void {
    // One toast is shown at a time. The old timer is stopped along with removing its element, so
    // the new toast gets its full time.
    clearTimeout(this.toastTimer);
    this.toastEl?.remove();
    const el = this.el("div", { class: "rt-toast", "data-toast": "", role: "status" }, String(message ?? ""));
    this.layer.append(el);
    this.toastEl = el;
    this.toastTimer = window.setTimeout(
      () => {
        el.remove();
        if (this.toastEl === el) this.toastEl = null;
      },
      long ? 3500 : 2000,
    );
  }

  /**
   * Builds the masked dialog behind alert and confirm. The callback gets the index of the button,
   * counted from 0, or -1 when the dialog is dismissed with the back key. A tap on the mask does
   * nothing here, unlike in a sheet.
   */
  private box(kind: string, title: string | undefined, message: string, buttons: string[], done: (i: number) => void) {
    const row = this.el("div", { class: "rt-dialog-buttons" });
    const dialog = this.el(
      "div",
      { class: "rt-dialog", role: "alertdialog", "aria-modal": "true" },
      title ? this.el("div", { class: "rt-dialog-title" }, title) : null,
      message ? this.el("div", { class: "rt-dialog-message" }, message) : null,
      row,
    );
    const mask = this.el("div", { class: "rt-mask", "data-dialog": kind }, dialog);
    // The callback names modal before it is assigned, which works because it runs only after open
    // has returned.
    const modal = this.open(mask, () => {
      if (this.shut(modal)) done(-1);
    });
    buttons.forEach((text, i) => {
      const b = this.el("button", { type: "button", class: "rt-dialog-button", "data-index": String(i) }, text);
      b.addEventListener("click", () => {
        if (this.shut(modal)) done(i);
      });
      row.append(b);
    });
    if (buttons.length > 2) row.classList.add("rt-dialog-buttons-column");
  }

  alert(message: string, title: string | undefined, button: string | undefined, done: () => void): void {
    // The index is dropped, so the caller cannot tell a click on the button from the back key;
    // done runs in both cases.
    this.box("alert", title, String(message ?? ""), [button || OK], () => done());
  }

  confirm(message: string, title: string | undefined, buttons: string[] | undefined, done: (i: number) => void): void {
    // Without a usable list, cancel takes index 0 and OK index 1, so a caller relying on the
    // defaults must read 1 as agreement.
    const texts = Array.isArray(buttons) && buttons.length ? buttons.map((b) => String(b)) : [CANCEL, OK];
    this.box("confirm", title, String(message ?? ""), texts, done);
  }

  showWaiting(text: string | undefined): void {
    const t = text === undefined || text === null ? "" : String(text);
    // A further call changes the text and opens nothing new. Calls are not counted, so one
    // closeWaiting ends the indicator for everyone who asked for it.
    if (this.waiting) {
      this.waiting.text.textContent = t;
      return;
    }
    const label = this.el("div", { class: "rt-waiting-text" }, t);
    const mask = this.el(
      "div",
      { class: "rt-mask rt-mask-clear", "data-waiting": "" },
      this.el("div", { class: "rt-waiting", role: "status" }, this.el("i", { class: "rt-spinner" }), label),
    );
    const modal = this.open(mask, () => this.closeWaiting());
    this.waiting = { modal, text: label };
  }

  setWaitingText(text: string): void {
    if (this.waiting) this.waiting.text.textContent = String(text ?? "");
  }

  closeWaiting(): void {
    if (!this.waiting) return;
    this.shut(this.waiting.modal);
    this.waiting = null;
  }

  isWaiting(): boolean {
    return this.waiting !== null;
  }

  /** A sheet that rises from the bottom; a tap on the mask or the back key dismisses it. */
  sheet(kind: string, content: HTMLElement[], onDismiss: () => void): { close(): void } {
    const panel = this.el("div", { class: "rt-sheet" }, ...content);
    const mask = this.el("div", { class: "rt-mask rt-mask-bottom", "data-dialog": kind }, panel);
    const modal = this.open(mask, () => {
      if (this.shut(modal)) onDismiss();
    });
    mask.addEventListener("click", (ev) => {
      // Clicks inside the panel bubble up to the mask as well; only those that hit the mask itself
      // may dismiss the sheet.
      if (ev.target === mask) modal.dismiss();
    });
    // Closing this way does not run onDismiss. A caller that closes the sheet with a result
    // reports that result itself.
    return { close: () => void this.shut(modal) };
  }

  /**
   * Reports 1 for the first button, 2 for the second and so on. 0 stands for the cancel button, a
   * tap on the mask and the back key alike.
   */
  actionSheet(
    options: { title?: string; cancel?: string; buttons: { title: string; color?: string }[] },
    done: (i: number) => void,
  ): void {
    const items: HTMLElement[] = [];
    // The buttons must exist before the sheet that holds them, yet a click has to close that
    // sheet. The handlers therefore look finish up at click time, and it gets its real body once
    // the sheet is open.
    let finish = (_i: number) => {};
    if (options.title) items.push(this.el("div", { class: "rt-sheet-title" }, String(options.title)));
    (options.buttons ?? []).forEach((b, i) => {
      const el = this.el(
        "button",
        { type: "button", class: "rt-sheet-button", "data-index": String(i + 1) },
        String(b.title),
      );
      // Only a hash followed by 3 to 8 hex digits reaches the style; with any other colour the
      // button keeps its normal look.
      if (typeof b.color === "string" && /^#[0-9a-f]{3,8}$/i.test(b.color)) el.style.color = b.color;
      el.addEventListener("click", () => finish(i + 1));
      items.push(el);
    });
    const cancel = this.el(
      "button",
      { type: "button", class: "rt-sheet-button rt-sheet-cancel", "data-index": "0" },
      options.cancel || CANCEL,
    );
    cancel.addEventListener("click", () => finish(0));
    items.push(cancel);
    const sheet = this.sheet("actionsheet", items, () => done(0));
    finish = (i) => {
      sheet.close();
      done(i);
    };
  }

  private pickerBar(title: string | undefined, onCancel: () => void, onOk: () => void): HTMLElement {
    const cancel = this.el("button", { type: "button", class: "rt-dialog-button", "data-action": "cancel" }, CANCEL);
    const ok = this.el("button", { type: "button", class: "rt-dialog-button", "data-action": "ok" }, OK);
    cancel.addEventListener("click", onCancel);
    ok.addEventListener("click", onOk);
    return this.el(
      "div",
      { class: "rt-picker-bar" },
      cancel,
      this.el("div", { class: "rt-picker-title" }, title ?? ""),
      ok,
    );
  }

  /**
   * Reports the chosen parts through done, or null when the pick is cancelled or dismissed. All
   * five selects are built and filled in every mode, but only those belonging to the mode are put
   * into the sheet; the result gives the others fixed values.
   */
  pickDate(
    options: {
      first: DateParts;
      startYear?: number;
      endYear?: number;
      title?: string;
      mode?: DatePickMode;
      minuteStep?: number;
    },
    done: (d: DateParts | null) => void,
  ): void {
    const range = dateRange(options.first, options.startYear, options.endYear);
    const mode = options.mode ?? "date";
    const select = (field: string, label: string) =>
      this.el("select", { class: "rt-picker-select", "data-field": field, "aria-label": label }) as HTMLSelectElement;
    const year = select("year", "年");
    const month = select("month", "月");
    const day = select("day", "日");
    const fill = (sel: HTMLSelectElement, from: number, to: number, unit: string, chosen: number) => {
      sel.replaceChildren();
      for (let v = from; v <= to; v++) {
        const o = this.doc.createElement("option");
        o.value = String(v);
        o.textContent = v + unit;
        if (v === chosen) o.selected = true;
        sel.append(o);
      }
      // Set after the options are in place, since a select can only take a value that one of its
      // options has.
      sel.value = String(chosen);
    };
    fill(year, range.start, range.end, "年", range.first.year);
    fill(month, 1, 12, "月", range.first.month);
    // Keeps the chosen day when the year or month changes, as far as the new month allows: 31
    // becomes 30 on a change to April. Going back to a longer month does not restore the 31.
    const refillDays = (keep: number) => {
      const max = daysInMonth(Number(year.value), Number(month.value));
      fill(day, 1, max, "日", Math.min(keep, max));
    };
    // Must follow the filling of year and month, because the number of days is read from their
    // current values.
    refillDays(range.first.day);
    year.addEventListener("change", () => refillDays(Number(day.value)));
    month.addEventListener("change", () => refillDays(Number(day.value)));
    // Hours and minutes for the date-and-time mode, the minutes in the given steps.
    const hour = select("hour", "时");
    const minute = select("minute", "分");
    // A step that is missing, fractional, zero or negative becomes 1. A step of 0 would keep the
    // minute loop below from ending.
    const step =
      Number.isInteger(options.minuteStep) && (options.minuteStep as number) > 0 ? (options.minuteStep as number) : 1;
    fill(hour, 0, 23, "时", options.first.hour ?? 0);
    minute.replaceChildren();
    // Rounds down to a minute that is really offered: 59 with a step of 10 gives 50.
    const firstMinute = Math.floor((options.first.minute ?? 0) / step) * step;
    for (let v = 0; v < 60; v += step) {
      const o = this.doc.createElement("option");
      o.value = String(v);
      o.textContent = String(v).padStart(2, "0") + "分";
      if (v === firstMinute) o.selected = true;
      minute.append(o);
    }
    minute.value = String(firstMinute);
    const shown = [year, ...(mode === "year" ? [] : [month]), ...(mode === "year" || mode === "month" ? [] : [day])];
    if (mode === "datetime") shown.push(hour, minute);
    let finish = (_d: DateParts | null) => {};
    const bar = this.pickerBar(
      options.title,
      () => finish(null),
      () =>
        finish({
          year: Number(year.value),
          month: mode === "year" ? 1 : Number(month.value),
          day: mode === "year" || mode === "month" ? 1 : Number(day.value),
          hour: mode === "datetime" ? Number(hour.value) : 0,
          minute: mode === "datetime" ? Number(minute.value) : 0,
        }),
    );
    const sheet = this.sheet("datepicker", [bar, this.el("div", { class: "rt-picker-body" }, ...shown)], () =>
      done(null),
    );
    finish = (d) => {
      // Closing skips the sheet's dismissal callback, so done gets this result and not a null as
      // well.
      sheet.close();
      done(d);
    };
  }

  pickList(
    items: Array<{ value: string; text: string }>,
    title: string | undefined,
    done: (item: { value: string; text: string } | null) => void,
  ): void {
    // The first row is marked from the start, so OK without a tap on any row gives the first item.
    let chosen = 0;
    const rows = items.map((it, i) => {
      const el = this.el(
        "button",
        { type: "button", class: "rt-picker-item", role: "option", "data-value": String(it.value) },
        String(it.text),
      );
      el.addEventListener("click", () => {
        chosen = i;
        // The handler is made while rows is still being built, but it runs on a click, when the
        // list is complete.
        for (const [j, r] of rows.entries()) r.setAttribute("aria-selected", String(j === i));
      });
      return el;
    });
    rows[0]?.setAttribute("aria-selected", "true");
    let finish = (_i: number | null) => {};
    const bar = this.pickerBar(
      title,
      () => finish(null),
      () => finish(items.length ? chosen : null),
    );
    const sheet = this.sheet(
      "listpicker",
      [bar, this.el("div", { class: "rt-picker-list", role: "listbox" }, ...rows)],
      () => done(null),
    );
    finish = (i) => {
      sheet.close();
      // The caller gets a new object with both fields as strings, not its own item back.
      done(i === null ? null : { value: String(items[i].value), text: String(items[i].text) });
    };
  }

  /** A notification banner over the top of the screen. */
  /**
   * A notification drawn by the host. Notifications stack and stay until the member taps one (which
   * opens it) or closes it; a new one replaces the earlier ones only when asked to.
   */
  banner(title: string, content: string, onClick: () => void, replace: boolean): void {
    let tray = this.bannerEl;
    // The tray is kept between banners. It is made anew if clear, or anything else, has taken it
    // out of the document.
    if (!tray?.isConnected) {
      tray = this.el("div", { class: "rt-banner-tray" });
      this.layer.append(tray);
      this.bannerEl = tray;
    }
    if (replace) tray.replaceChildren();
    const close = this.el("span", { class: "rt-banner-close", role: "button", "aria-label": "关闭" }, "×");
    const el = this.el(
      "button",
      { type: "button", class: "rt-banner", "data-push-banner": "" },
      ...(title ? [this.el("div", { class: "rt-banner-title" }, title)] : []),
      this.el("div", { class: "rt-banner-text" }, content),
      close,
    );
    el.addEventListener("click", (ev) => {
      // The close mark lies inside the banner's button, so one handler serves both. The banner
      // goes either way, and onClick runs only when the click was not on the mark.
      el.remove();
      if (ev.target !== close) onClick();
    });
    tray.append(el);
  }
}
