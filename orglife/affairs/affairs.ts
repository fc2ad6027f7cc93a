// The red channel: the menu of the tenant's affair modules, a module's lists ("我的发起", "我的待办"
// and the reception day's "预约时间"), the request form, the slot detail and form, a reception-day
// request's detail and each module's flow with the handler's steps.
import { html, nothing, render } from "lit-html";
import type { ReplyOf } from "../../contract/endpoint";
import {
  AFFAIR_STATES,
  affairCase,
  affairHandle,
  affairInsert,
  affairList,
  affairModules,
  optionById,
  optionInsert,
  optionList,
  TEMPLATES,
  type TempCode,
} from "../../contract/orglife/affairs";
import { createPagedList } from "../../kit/pagedList";
import { richText } from "../../kit/richtext";
import { createSegmented } from "../../kit/segmented";
import { $, $$, byId, call, fromRoot, opener, paramText, ready, runIn, setText, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { runtime } from "../../platform/runtime";
import { oneAtATime, reloadPage } from "../common/page";
import { type Chosen, choiceText, choosers } from "../workflow/choice";

/**
 * These row and case types follow the endpoint contracts, so a change in a contract shows up here
 * when types are checked.
 */
type Row = ReplyOf<typeof affairList>["data"][number];
type Slot = ReplyOf<typeof optionList>["data"][number];
type Case = ReplyOf<typeof affairCase>;

/**
 * Tells whether a value is a known template code. Callers choose their own fallback: the lists and
 * rows use "simpleone", the request form uses "bespeak", and the menu skips the module.
 */
const isTemp = (v: unknown): v is TempCode => typeof v === "string" && v in TEMPLATES;

/** A page of a module folder, from a page one folder below `funmodule/affair/`. */
const modulePage = (temp: string, name: string) => fromRoot(`funmodule/affair/${temp}/${name}`, 3);
/**
 * Notices lie in `table/`, beside the module folders, so the same depth of 3 applies.
 */
const tablePage = (name: string) => fromRoot(`funmodule/affair/table/${name}`, 3);

/** The page an affair row opens: a reception-day request shows itself first. */
export function rowTarget(r: Pick<Row, "tempCode">): { page: string; id: string } {
  // A row with an unknown code opens `simpleone/flowPath`, so it still leads somewhere.
  const temp = isTemp(r.tempCode) ? r.tempCode : "simpleone";
  return temp === "bespeak"
    ? { page: "bespeak/addDetaile", id: "addDetaile" }
    : { page: `${temp}/flowPath`, id: "flowPath" };
}

/**
 * State 1 gets the class "done" and state 2 "cancel"; other named states get no extra class. A
 * state without a name in `AFFAIR_STATES` renders nothing at all.
 */
const stateMark = (state: number) => {
  const name = AFFAIR_STATES[state];
  return name
    ? html`<span class="ol-state ${state === 1 ? "done" : state === 2 ? "cancel" : ""}">${name}</span>`
    : nothing;
};

/**
 * The menu rows already stand in the page's markup, and this reveals the ones whose template
 * matches a module of the reply. With a missing reply the loop runs over an empty list and reveals
 * none.
 */
export function startMenu(): void {
  ready(() => {
    call(affairModules, {}, (reply) => {
      for (const m of reply?.data ?? []) {
        // An unrecognised code is looked up as "none", which keeps arbitrary reply text out of the
        // selector.
        const row = $<HTMLElement>(`li[data-temp="${isTemp(m.tempCode) ? m.tempCode : "none"}"]`);
        if (!row || !isTemp(m.tempCode)) continue;
        row.hidden = false;
        row
          .querySelector("button")
          ?.addEventListener("click", () =>
            ulo.open(fromRoot(`funmodule/affair/${m.tempCode}/index`, 2), m.moduleCode, { moduleCode: m.moduleCode }),
          );
      }
    });
  });
}

/** A module's lists: its tabs, a search over the shown tab, and "发起". */
export function startIndex(): void {
  ready(() => {
    const temp = isTemp(document.body.dataset.temp) ? (document.body.dataset.temp as TempCode) : "simpleone";
    const moduleCode = paramText("moduleCode");
    const template = TEMPLATES[temp];
    setText(".bar .title", template.title);
    // `tab` and `keyword` are shared by the handlers below, and `load` reads them at each page
    // request. They must therefore be set before `list.reset()`, or the first page would be asked
    // for with the old values.
    let tab = 0;
    let keyword = "";
    const input = byId<HTMLInputElement>("keyword")!;
    const searchButton = byId("search")!;
    const add = byId("add")!;
    const list = createPagedList<Row | Slot>({
      scroller: $(".content")!,
      container: byId("list")!,
      load: (p, done) => {
        // Tab 0 is the member's own affairs, tab 1 the waiting ones, and tab 2 the slots, which
        // come from another endpoint with another row type.
        if (tab === 2)
          return pagedCall(optionList, { moduleCode, page: p, size: 10, keyword }, (records, page, pages) => {
            done(records, page, pages);
          });
        return pagedCall(
          affairList,
          { moduleCode, tab: tab === 0 ? "mine" : "todo", keyword, page: p, size: 10 },
          done,
        );
      },
      // The list holds two kinds of row, told apart by the presence of `formatOptime`, which marks
      // a slot. A slot opens its detail; an affair goes where `rowTarget` sends it.
      render: (r) =>
        "formatOptime" in r
          ? html`<li class="ol-card" role="button" tabindex="0" @click=${() =>
              ulo.open(modulePage("bespeak", "appointmentDetaile"), "appointmentDetaile", {
                moduleCode,
                optionId: r._id,
              })}>
              <p class="ol-title">${r.formatOptime}</p><p><span class="ol-label">地点：</span>${r.adress}</p></li>`
          : html`<li class="ol-card" role="button" tabindex="0" @click=${() => {
              const t = rowTarget(r);
              ulo.open(fromRoot(`funmodule/affair/${t.page}`, 3), t.id, { affairId: r._id, moduleCode });
            }}>
              <p class="ol-title">${r.title} ${stateMark(r.state)}</p>
              <p><span class="ol-label">地点：</span>${r.place}</p>
              <p><span class="ol-label">时间：</span>${r.time}</p></li>`,
    });
    createSegmented(byId("tabs")!, {
      items: [...template.tabs],
      onChange: (i) => {
        tab = i;
        // The add button is hidden on each change of tab and comes back only after the service has
        // answered for the slot tab.
        add.hidden = true;
        if (i === 2) showAdd();
        list.reset();
      },
    });
    // Asks for a single slot, since only the reply's `handler` flag matters here and the records
    // are ignored.
    const showAdd = () =>
      call(
        optionList,
        { moduleCode, page: 1, size: 1 },
        (r) => {
          // The tab is tested again when the reply arrives: a user who has meanwhile moved to tab
          // 0 must not see the button there.
          add.hidden = !(r?.handler && tab === 2);
        },
        { noload: true },
      );
    // Typing only shows or hides the search button; the list keeps its last keyword until a search
    // runs. After clearing the field the button is gone, but Enter still searches with an empty
    // keyword.
    input.addEventListener("input", () => {
      searchButton.hidden = input.value.trim() === "";
    });
    const search = () => {
      keyword = input.value.trim();
      list.reset();
    };
    searchButton.addEventListener("click", search);
    input.addEventListener("keydown", (e) => {
      if (e.key === "Enter") search();
    });
    add.addEventListener("click", () => ulo.open(modulePage("bespeak", "editOption"), "editOption", { moduleCode }));
    byId("publish")?.addEventListener("click", () =>
      ulo.open(modulePage("bespeak", "publish"), "publish", { moduleCode, tempCode: temp }),
    );
    // Pages opened from here call this by name through `runIn(opener(), "refresh")` after a
    // successful save, so renaming it would leave the list stale.
    (window as unknown as { refresh: () => void }).refresh = () => list.reload();
  });
}

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Half-hour steps from 08:00 to 21:00. Index 1 gives 8 + 0 and "30", so "08:30"; the last index,
 * 26, gives 8 + 13 and "00", so "21:00".
 */
const TIMES = Array.from({ length: 27 }, (_, i) => `${pad(8 + Math.floor(i / 2))}:${i % 2 ? "30" : "00"}`);

/** A date, then a time of day: "YYYY-MM-DD HH:mm". */
function pickDateTime(done: (text: string) => void): void {
  // The time list opens only after a date is picked, and `done` runs only after both choices, so
  // cancelling either dialog leaves the caller's value unchanged. The month gets 1 added because
  // `getMonth` counts from 0. The zero padding also matters for `publishProblem`, which compares
  // these texts as strings.
  const ui = runtime().ui;
  ui.pickDate((date) => {
    if (!date) return;
    const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
    ui.pickList(
      TIMES.map((t) => ({ value: t, text: t })),
      (item) => item && done(`${day} ${item.value}`),
      { title: "选择时间" },
    );
  });
}

/** The form's required fields, in order: the alert of the first that is empty, or null. */
export function publishProblem(f: Record<string, string>, withSlot: boolean): string | null {
  // The order of this array decides which alert appears first. With a slot, an empty `optionId` is
  // reported right after the title; without one, that entry is left out.
  const checks: [string, string][] = [
    ["title", "请填写标题"],
    ...(withSlot ? ([["optionId", "请选择时间"]] as [string, string][]) : []),
    ["startTime", "请选择开始时间"],
    ["endTime", "请选择结束时间"],
    ["adress", "请填写地点"],
    ["bumenId", "请选择组织部门"],
    ["userIds", "请选择参与人员"],
    ["content", "请填写主要内容"],
  ];
  // A missing key is treated like an empty value, and so is one made of spaces.
  for (const [key, alert] of checks) if (!(f[key] ?? "").trim()) return alert;
  // Comparing strings works because "YYYY-MM-DD HH:mm" has a fixed width and runs from the largest
  // unit to the smallest. Equal times pass.
  if (f.endTime < f.startTime) return "结束时间不能早于开始时间";
  return null;
}

/** "发起": the request form of a module; only the reception day chooses a slot and lists materials. */
export function startPublish(): void {
  ready(async () => {
    const moduleCode = paramText("moduleCode");
    const temp = isTemp(ulo.param("tempCode")) ? (ulo.param("tempCode") as TempCode) : "bespeak";
    const withSlot = temp === "bespeak";
    byId("slotRow")!.hidden = !withSlot;
    byId("materials")!.hidden = !withSlot;
    // The petitioner's own fields belong to the "simpletwo" form and are sent only for it.
    for (const el of $$(".petitioner")) el.hidden = temp !== "simpletwo";
    const pick = choosers("../../../../dy/");
    // Holds the values that come from pickers, as ids and times. Typed fields are not kept here
    // but read from their inputs on submit.
    const f: Record<string, string> = { optionId: "", startTime: "", endTime: "", bumenId: "", userIds: "" };
    const field = (id: string) => byId<HTMLInputElement>(id)!;
    // The slots are fetched afresh at each click, the first 50 at most. Choosing one fills the
    // start time and the place as well; the end time stays for the user to pick.
    field("slot").addEventListener("click", () =>
      call(optionList, { moduleCode, page: 1, size: 50 }, (reply) => {
        const slots = reply?.data ?? [];
        runtime().ui.pickList(
          slots.map((s) => ({ value: s._id, text: `${s.formatOptime} ${s.adress}` })),
          (item) => {
            const s = slots.find((x) => x._id === item?.value);
            // No matching slot, as when the picker yields no item, leaves the form as it was.
            if (!s) return;
            f.optionId = s._id;
            f.startTime = s.formatOptime;
            field("slot").value = s.formatOptime;
            field("startTime").value = s.formatOptime;
            field("adress").value = s.adress;
          },
          { title: "选择时间" },
        );
      }),
    );
    for (const key of ["startTime", "endTime"] as const)
      field(key).addEventListener("click", () => {
        // Once a slot is chosen its time is the start time, so the picker no longer opens for that
        // field.
        if (key === "startTime" && f.optionId) return;
        pickDateTime((t) => {
          f[key] = t;
          field(key).value = t;
        });
      });
    let bumen: Chosen[] = [];
    let people: Chosen[] = [];
    field("bumen").addEventListener("click", () =>
      pick.open(
        "organisations",
        bumen,
        (l) => {
          // One department at most is kept. An empty choice sets `bumenId` back to "", which
          // `publishProblem` then reports.
          bumen = l.slice(0, 1);
          f.bumenId = bumen[0]?.id ?? "";
          field("bumen").value = choiceText(bumen);
        },
        true,
      ),
    );
    field("people").addEventListener("click", () => {
      // People can be picked only after a department has been chosen.
      if (!f.bumenId) {
        ulo.toast("请先选择组织部门");
        return;
      }
      pick.open("people", people, (l) => {
        people = l;
        // The ids travel as one comma-separated text, while the field shows the readable names.
        f.userIds = l.map((p) => p.id).join(",");
        field("people").value = choiceText(l);
      });
    });
    const ids: string[] = [];
    // The room left is worked out at the click: with 4 pictures uploaded, 5 more are offered. The
    // callback tests the limit again because `ids` may have grown since, and it skips an upload
    // without a file id.
    byId("addPicture")?.addEventListener("click", () =>
      ulo.pickFileUpload1(9 - ids.length, "true", "square", (address, fileId) => {
        if (!fileId || ids.length >= 9) return;
        ids.push(fileId);
        const img = document.createElement("img");
        img.alt = `图片${ids.length}`;
        img.src = address;
        // Inserting before the button keeps it last and shows the pictures in the same order as
        // `ids`.
        byId("pictures")!.insertBefore(img, byId("addPicture"));
      }),
    );
    // The submit handler is attached only after the editor exists, since it reads the content from
    // it.
    const editor = await createEditor(byId("editor")!);
    byId("submit")?.addEventListener(
      "click",
      oneAtATime((done) => {
        // Whether there is content is decided by the editor's plain text, because an empty editor
        // can still return markup such as "<p></p>". Blank content becomes "", which the check
        // below reports.
        const form: Record<string, string> = {
          ...f,
          title: field("title").value,
          adress: field("adress").value,
          content: editor.text().trim() ? editor.html() : "",
        };
        const problem = publishProblem(form, withSlot);
        // The handler returns false when it stops before sending; otherwise `done` goes to the
        // call, which signals the end of the request. The same pattern is used for the slot form
        // and the flow's handling form.
        if (problem) {
          ulo.alert(problem);
          return false;
        }
        call(
          affairInsert,
          {
            moduleCode,
            title: form.title.trim(),
            optionId: form.optionId,
            startTime: form.startTime,
            endTime: form.endTime,
            adress: form.adress.trim(),
            bumenId: form.bumenId,
            userIds: form.userIds,
            content: form.content,
            images: ids.join(","),
            ...(temp === "simpletwo"
              ? {
                  applyUID: field("applyUID").value.trim(),
                  applyPhone: field("applyPhone").value.trim(),
                  applyAdress: field("applyAdress").value.trim(),
                }
              : {}),
          },
          (r) => {
            // A missing or unsuccessful reply leaves the form open with what was entered. On
            // success the opener is refreshed before this page closes.
            if (!r?.success) return;
            runIn(opener(), "refresh");
            ulo.closeMe();
            ulo.toast("发布成功");
          },
          { done },
        );
      }),
    );
  });
}

/**
 * What the form needs from either editor: `html` is sent, and `text` serves to tell whether
 * anything was written.
 */
interface Editor {
  html(): string;
  text(): string;
}

/** The rich-text editor over the content area; a plain editable area where the editor cannot start. */
async function createEditor(host: HTMLElement): Promise<Editor> {
  // Quill is loaded on demand. A failure of either import or of the constructor lands in the catch
  // block, so the form can still be filled in.
  try {
    const { default: Quill } = await import("quill");
    await import("quill/dist/quill.snow.css");
    const q = new Quill(host, {
      theme: "snow",
      placeholder: "请输入....",
      modules: { toolbar: [["bold", "italic"], [{ list: "bullet" }]] },
    });
    // Quill creates the `.ql-editor` element itself, so its role and label can be set only after
    // construction.
    {
      const editor = host.querySelector(".ql-editor");
      editor?.setAttribute("role", "textbox");
      editor?.setAttribute("aria-multiline", "true");
      editor?.setAttribute("aria-label", "主要内容");
    }
    return { html: () => q.getSemanticHTML(), text: () => q.getText() };
  } catch {
    const area = document.createElement("textarea");
    area.placeholder = "请输入....";
    area.setAttribute("aria-label", "主要内容");
    area.style.width = "100%";
    host.replaceChildren(area);
    // Typed text becomes part of HTML here, so the five special characters turn into numeric
    // references: "<" becomes "&#60;". Without this, "a<b" would be read as the start of a tag.
    const escaped = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    return { html: () => `<p>${escaped(area.value)}</p>`, text: () => area.value };
  }
}

/** "详情" of an appointment slot: read-only, its content as rich text. */
export function startSlot(): void {
  ready(() => {
    const optionId = paramText("optionId");
    // Without an `optionId` nothing is requested and the fields stay as the page has them.
    if (!optionId) return;
    call(optionById, { optionId }, (reply) => {
      const o = reply?.data?.data;
      if (!o) return;
      setText("#optime", o.formatOptime);
      setText("#adress", o.adress);
      // The description is HTML from the service and goes through `richText`; the other two values
      // are set as text.
      render(html`${richText(o.about)}`, byId("about")!);
    });
  });
}

/** "添加": a slot of the reception day, by a handler. */
export function startSlotForm(): void {
  ready(() => {
    const moduleCode = paramText("moduleCode");
    // Stays empty until both the date and the time are picked; the check on submit reads this
    // variable, not the text shown in the page.
    let optime = "";
    byId("optime")?.addEventListener("click", () =>
      pickDateTime((t) => {
        optime = t;
        setText("#optime", t);
      }),
    );
    byId("submit")?.addEventListener(
      "click",
      oneAtATime((done) => {
        const adress = byId<HTMLInputElement>("adress")!.value.trim();
        const about = byId<HTMLTextAreaElement>("about")!.value.trim();
        // Reports the first gap in the order time, place, content, so one alert appears at a time.
        const problem = !optime ? "请选择预约时间" : !adress ? "请填写地点" : !about ? "请填写主要内容" : null;
        if (problem) {
          ulo.alert(problem);
          return false;
        }
        call(
          optionInsert,
          { moduleCode, optime, adress, about },
          (r) => {
            if (!r?.success) return;
            runIn(opener(), "refresh");
            ulo.closeMe();
            ulo.toast("发布成功");
          },
          { done },
        );
      }),
    );
  });
}

/**
 * Shared markup for a request's fields. Plain values are inserted as text by lit-html, and only
 * the content is rendered as rich text. Pictures are labelled from 1.
 */
const caseFields = (c: Case) => html`
  <p class="ol-title">${c.entity.title} ${stateMark(c.entity.state)}</p>
  <p><span class="ol-label">时间：</span>${c.entity.time}</p>
  <p><span class="ol-label">地点：</span>${c.entity.adress}</p>
  <p><span class="ol-label">组织部门：</span>${c.entity.bumenName}</p>
  <p><span class="ol-label">参与人员：</span>${c.entity.joinNames}</p>
  <div><span class="ol-label">主要内容：</span>${richText(c.entity.content)}</div>
  <div class="ol-pictures">${c.entity.images.map((src, i) => html`<img .src=${src} alt=${`图片${i + 1}`}>`)}</div>`;

/** A reception-day request: its fields, state and the leader's answer. */
export function startRequest(): void {
  ready(() => {
    const affairId = paramText("affairId");
    if (!affairId) return;
    call(affairCase, { affairId }, (reply) => {
      if (!reply) return;
      render(caseFields(reply), byId("request")!);
      // The step of kind "petition" is the request itself, already shown above, so the remaining
      // steps are the answers. When none remain, "暂无" is shown.
      const answers = reply.steps.filter((s) => s.kind !== "petition");
      render(
        answers.length
          ? answers.map(
              (s) =>
                html`<p><span class="ol-label">${s.name}：</span>${s.opinion} <span class="ol-muted">${s.handlerName} ${s.time}</span></p>`,
            )
          : html`<p class="ol-muted">暂无</p>`,
        byId("answer")!,
      );
      // The flow page needs the affair's id again, and the module code is passed on from this
      // page's own parameters.
      byId("flow")?.addEventListener("click", () =>
        ulo.open(modulePage("bespeak", "flowPath"), "flowPath", { affairId, moduleCode: paramText("moduleCode") }),
      );
    });
  });
}

/**
 * Keyed by the kind of a step. A kind without an entry, such as "close", yields undefined, and the
 * step is then drawn without a notice button.
 */
const NOTICE_PAGES: Record<string, { page: string; label: string }> = {
  accept: { page: "acceptanceNotification", label: "信访事项受理告知书" },
  decline: { page: "inadmissibilityNotification", label: "信访事项不予受理告知书" },
  extend: { page: "extensionNotification", label: "信访事项延长办理期限告知书" },
  opinion: { page: "proposal", label: "信访事项处理意见书" },
};

/** The fields each handling action asks for. */
const ACTION_FIELDS: Record<string, string[]> = {
  accept: ["department", "handler", "phone", "dueDays"],
  decline: ["caseNumber", "adress"],
  extend: ["days"],
  opinion: ["opinion"],
  close: ["opinion"],
};

/** A case's steps (handler, time, opinion); the waiting handler's next step; a petition's notices. */
export function startFlow(): void {
  ready(() => {
    const affairId = paramText("affairId");
    if (!affairId) return;
    // Notices belong to petitions, and the page's own `data-temp` decides this, not the reply.
    const petition = document.body.dataset.temp === "simpletwo";
    call(affairCase, { affairId }, (reply) => {
      if (!reply) return;
      setText("#title", reply.entity.title);
      setText("#state", AFFAIR_STATES[reply.entity.state] ?? "");
      render(
        reply.steps.map((s) => {
          // The step named "信访人意见" is excluded by name, so it gets no notice button even if its
          // kind has a page.
          const notice = petition && s.name !== "信访人意见" ? NOTICE_PAGES[s.kind] : undefined;
          return html`<li>
            <p class="ol-title">${s.name}</p>
            <p><span class="ol-label">办理人：</span>${s.handlerName}</p>
            <p><span class="ol-label">时间：</span>${s.time}</p>
            <p><span class="ol-label">意见：</span>${s.opinion || "暂无"}</p>
            ${
              notice
                ? html`<button type="button" class="btn-link" @click=${() =>
                    ulo.open(tablePage(notice.page), notice.page, { affairId })}>${notice.label}</button>`
                : nothing
            }
          </li>`;
        }),
        byId("steps")!,
      );
      byId("handle")!.hidden = !reply.canHandle;
      // Members who cannot handle the case stop here: the form stays hidden and no handlers are
      // attached to it.
      if (!reply.canHandle) return;
      const select = byId<HTMLSelectElement>("handleAction")!;
      const showFields = () => {
        // A row is shown when the id of its input is listed for the chosen action; the value of
        // `data-for` itself is not read. Choosing "decline" shows `caseNumber` and `adress` and
        // hides the rest. An action without an entry hides them all.
        for (const el of $$<HTMLElement>("[data-for]")) {
          const input = el.querySelector("input, select, textarea");
          el.hidden = !ACTION_FIELDS[select.value]?.includes(input?.id ?? "");
        }
      };
      select.addEventListener("change", showFields);
      // Setting up the handler raises no change event, so the rows for the preselected action are
      // arranged once by hand.
      showFields();
      byId("submit")?.addEventListener(
        "click",
        oneAtATime((done) => {
          const action = select.value as "accept" | "decline" | "extend" | "opinion" | "close";
          const value = (id: string) => (byId<HTMLInputElement>(id)?.value ?? "").trim();
          // Each listed field is required except `adress`. A refusal with a case number and no
          // address goes through, while an acceptance without `dueDays` is stopped.
          const missing = ACTION_FIELDS[action].find((id) => value(id) === "" && id !== "adress");
          if (missing) {
            ulo.alert("请填写完整");
            return false;
          }
          const fields: Record<string, string> = {};
          // Copies only the chosen action's fields, so text left in a row that was hidden by a
          // later change of action is not sent.
          for (const id of ACTION_FIELDS[action]) fields[id] = value(id);
          call(
            affairHandle,
            { affairId, action, ...fields },
            (r) => {
              // After success the opener's list is refreshed and this page reloads, which fetches
              // the case again with its new step and a fresh `canHandle`.
              if (!r?.success) return;
              ulo.toast("提交成功");
              runIn(opener(), "refresh");
              reloadPage();
            },
            { done },
          );
        }),
      );
    });
  });
}
