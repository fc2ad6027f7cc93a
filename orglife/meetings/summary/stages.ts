// The summary stages in the meeting detail's "会议材料" tab. The launcher and the minute-taker add
// stages ("添加阶段", titled), rename them, add template entries to a stage ("添加": the entry
// choosers hand them back), name who answers for an entry, and reach the minutes ("上传纪要"), the
// pictures ("现场图片") and the materials ("选择材料"); everyone submits the entries they may
// ("上传": a private picture, "未提交" → "已提交"), and those who may see a submitted picture open
// it in the preview. Others read the stages.
//
// Loads: summary/stages. Sends: summary/stage/save, summary/item/save.
import { html, nothing, render } from "lit-html";
import type { FieldsOf } from "../../../contract/endpoint";
import { type SummaryStage, saveSummaryItem, saveSummaryStage, summaryStages } from "../../../contract/orglife/summary";
import type { Infer } from "../../../contract/schema";
import { enablePreview } from "../../../kit/preview";
import { openChooser } from "../../common/handover";
import { call, choiceOf, refused, ulo } from "../../common/page";
import { EVENT_ENTRIES, EVENT_PERSON } from "./choice";
import "./summary.css";

type Stage = Infer<typeof SummaryStage>;

export interface Materials {
  names: readonly string[];
  ids: readonly string[];
}

interface SummaryView {
  host: HTMLElement;
  meetingId: string;
  editable: boolean;
  materials: Materials;
  stages: Stage[];
  pending: boolean;
}

const views = new WeakMap<HTMLElement, SummaryView>();

/** The end of a change: its message, and the stages again. */
function settle(view: SummaryView, reply: { success?: boolean; message?: string } | null, then?: () => void): void {
  if (!reply) return;
  if (refused(reply) || reply.success !== true) {
    ulo.toast(reply.message || "操作失败");
    return;
  }
  if (reply.message) ulo.toast(reply.message);
  then?.();
  load(view);
}

/** Changes go one at a time: taps while one is pending are ignored. */
function once(view: SummaryView, go: (done: () => void) => void): void {
  if (view.pending) return;
  view.pending = true;
  go(() => (view.pending = false));
}

function saveStage(view: SummaryView, fields: FieldsOf<typeof saveSummaryStage>, then?: () => void): void {
  once(view, (done) => call(saveSummaryStage, fields, (r) => settle(view, r, then), { done }));
}

function saveItem(view: SummaryView, fields: FieldsOf<typeof saveSummaryItem>): void {
  once(view, (done) => call(saveSummaryItem, fields, (r) => settle(view, r), { done }));
}

function draw(view: SummaryView): void {
  const { editable } = view;
  const stage = (st: Stage) => html`<div class="ol-section sm-stage">
      ${
        editable
          ? html`<input class="sm-title" placeholder="请输入标题" aria-label="阶段标题" maxlength="100" .value=${st.title}
            @change=${(e: Event) => {
              const title = (e.target as HTMLInputElement).value.trim();
              if (title && title !== st.title)
                saveStage(view, { conferenceId: view.meetingId, stageId: st._id, title });
            }} />`
          : html`<h2>${st.title}</h2>`
      }
      <ul class="sm-items">
        ${st.items.map(
          (it) => html`<li class="ol-row">
            <span class="ol-main"><span class="ol-name">${it.name}</span>
              <span class="ol-sub">负责人：${it.personName || "未指定"}${it.fileName ? `　${it.fileName}` : ""}</span></span>
            ${it.fileId ? html`<img class="sm-thumb" .src=${it.fileId} data-preview-src=${it.fileId} alt=${it.fileName || it.name} />` : nothing}
            <span class=${it.state === 1 ? "sm-state done" : "sm-state"}>${it.state === 1 ? "已提交" : "未提交"}</span>
            ${
              editable
                ? html`<button type="button" aria-label=${`指定${it.name}的负责人`} @click=${() => choosePerson(view, it._id, it.personId)}>负责人</button>`
                : nothing
            }
            ${
              it.mayUpload
                ? html`<button type="button" aria-label=${`上传${it.name}`} @click=${() => upload(view, it._id, it.name)}>上传</button>`
                : nothing
            }
          </li>`,
        )}
      </ul>
      ${editable ? html`<button type="button" class="ol-link" @click=${() => addEntries(view, st._id)}>添加</button>` : nothing}
    </div>`;
  render(
    html`${view.stages.length ? view.stages.map(stage) : html`<p class="ol-empty">暂无阶段</p>`}
    ${
      editable
        ? html`<form class="sm-add" @submit=${(e: Event) => {
            e.preventDefault();
            addStage(view, e.target as HTMLFormElement);
          }}>
            <input name="title" placeholder="请输入标题" aria-label="新阶段标题" maxlength="100" />
            <button type="submit">添加阶段</button>
          </form>
          <div class="ol-buttons">
            <button type="button" @click=${() => openPage("upmeetingrecord.html", { upmeetid: view.meetingId })}>上传纪要</button>
            <button type="button" @click=${() => openPage("upmeetingimg.html", { upmeetid: view.meetingId })}>现场图片</button>
            <button type="button" @click=${() =>
              openPage("materialCheck.html", {
                nameArr: [...view.materials.names],
                fileIdArr: [...view.materials.ids],
                detailsid: view.meetingId,
              })}>选择材料</button>
          </div>`
        : nothing
    }`,
    view.host,
  );
}

/** The minutes and materials pages lie beside the detail in `theme/meets`. */
function openPage(address: string, extras: Record<string, unknown>): void {
  ulo.open(address, address, extras);
}

function addStage(view: SummaryView, form: HTMLFormElement): void {
  const input = form.elements.namedItem("title") as HTMLInputElement;
  const title = input.value.trim();
  if (!title) {
    ulo.toast("请输入标题");
    return;
  }
  saveStage(view, { conferenceId: view.meetingId, title }, () => {
    input.value = "";
  });
}

function addEntries(view: SummaryView, stageId: string): void {
  openChooser("../summary/first.html", { conferenceId: view.meetingId }, EVENT_ENTRIES, (d) => {
    const ids = choiceOf(d.selectArr).map((c) => c.id);
    if (ids.length) saveStage(view, { conferenceId: view.meetingId, stageId, entryIds: ids.join(",") });
  });
}

function choosePerson(view: SummaryView, itemId: string, personId: string): void {
  openChooser("../summary/people.html", { conferenceId: view.meetingId, personId }, EVENT_PERSON, (d) => {
    if (typeof d.id === "string") saveItem(view, { itemId, personId: d.id });
  });
}

function upload(view: SummaryView, itemId: string, name: string): void {
  ulo.pickFileUpload1(1, true, "", (_address: string, fileId: string) => {
    if (fileId) saveItem(view, { itemId, fileId, fileName: `${name}.jpg` });
  });
}

function load(view: SummaryView): void {
  call(
    summaryStages,
    { conferenceId: view.meetingId },
    (reply) => {
      if (!reply) return;
      view.stages = reply.data.stages;
      draw(view);
    },
    { noload: true },
  );
}

/**
 * Fills `host` with the meeting's stages: editable for the launcher and the minute-taker, read
 * only for everybody else. Runs again on every fill of the detail.
 */
export function summaryFun(
  host: HTMLElement,
  meetingId: string,
  launcher: boolean,
  minuteTaker: boolean,
  materials: Materials,
): void {
  const view = views.get(host) ?? {
    host,
    meetingId,
    editable: false,
    materials,
    stages: [],
    pending: false,
  };
  if (!views.has(host)) enablePreview(host, { selector: "img.sm-thumb" });
  views.set(host, view);
  Object.assign(view, { meetingId, editable: launcher || minuteTaker, materials });
  load(view);
}
