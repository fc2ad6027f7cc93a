// The record pages of a person's stage: lists of thought reports, talks, lessons, trainings,
// periodic reports and opinions, their forms, and the views of one record. Which kind a page serves
// comes from its name (the kinds' list and form pages in the contract) or, for pages several kinds
// share, from the opener's `kind`. The opener passes the person (`_id`) and the stage key (`stKey`).
import { html, nothing, render } from "lit-html";
import {
  type DevRecordKind,
  devRecordKind,
  devRecordProblem,
  RECORD_KINDS,
  recordById,
  recordSave,
  records,
} from "../../contract/affairs/development";
import type { ReplyOf } from "../../contract/endpoint";
import { createPagedList } from "../../kit/pagedList";
import { $, byId, call, cloudPicture, isRecordId, opener, paramText, ready, runIn, setText, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { runtime } from "../../platform/runtime";
import { fieldRows, guarded, openDev, pageName, personExtras, setTitle } from "./common";
import "../../kit/base.css";
import "./development.css";

type DevRecord = ReplyOf<typeof records>["data"][number];

/** The kind a page serves: the opener's `kind` when the page serves it, else the page's own. */
export function kindOfPage(page: string, kindExtra: string): DevRecordKind | undefined {
  const own = RECORD_KINDS.filter((k) => k.listPage === page || k.formPage === page);
  return own.find((k) => k.kind === kindExtra) ?? own[0];
}

/** Pages that list without "添加"; the others offer it to whoever may write the kind. */
const READ_ONLY: ReadonlySet<string> = new Set(["partyLessonRecord", "mymultiterData"]);
const LIST_KIND: Readonly<Record<string, string>> = { partyLessonRecord: "lesson", mymultiterData: "quarterly" };

/** What a list row shows: each field as "label：value", a period as "from 至 to". */
export function rowLines(kind: DevRecordKind, values: Readonly<Record<string, string>>): string[] {
  const out: string[] = [];
  for (const f of kind.fields) {
    if (f.key === "to" || f.type === "files") continue;
    if (f.key === "from") {
      out.push(`${f.label}：${values.from ?? ""} 至 ${values.to ?? ""}`);
      continue;
    }
    out.push(`${f.label}：${values[f.key] ?? ""}`);
  }
  return out;
}

function thoughtNote(months: string) {
  return html`<p class="dev-note">请按党组织要求，每<b>${months || "3"}</b>个月提交<b>1</b>次思想汇报。 注意：思想汇报的提交请登录PC端完成</p>
    <h2 class="dev-section">思想汇报记录</h2>`;
}

function startList(page: string): void {
  const person = personExtras();
  const kind = devRecordKind(LIST_KIND[page] ?? "") ?? kindOfPage(page, paramText("kind"));
  if (!person || !kind) return;
  const kindCode = paramText("kind") && devRecordKind(paramText("kind")) ? paramText("kind") : kind.kind;
  const shown = devRecordKind(kindCode) ?? kind;
  const step = paramText("step");
  const title = paramText("title") || shown.title;
  setTitle(title);
  const mine = paramText("mine") === "1";
  // The applicant adds thought reports; the branch adds the others.
  const canAdd = !READ_ONLY.has(page) && (shown.writer === "applicant" ? mine : !mine);
  const add = byId("add");
  if (add) {
    add.hidden = !canAdd;
    add.onclick = () => openDev(shown.formPage, { ...extrasOf(person), kind: shown.kind, step, title }, shown.formPage);
  }
  if (shown.kind === "thought") render(thoughtNote(paramText("months")), byId("note")!);
  const list = createPagedList<DevRecord>({
    scroller: $(".content")!,
    container: byId("list")!,
    load: (p, done) => pagedCall(records, { ...person, kind: shown.kind, ...(step ? { step } : {}), page: p }, done),
    key: (r) => r._id,
    render: (r) => {
      if (shown.kind === "thought") {
        return html`<div class="dev-row" @click=${() => openDev("thoughtRecordFJ", { devId: r._id })}>
          <p class="dev-row-title">${r.title}</p><p class="dev-muted">${r.values.date ?? r.frmtCrtTime}</p>
        </div>`;
      }
      const open = shown.kind === "talk" ? () => openDev("talkList", { devId: r._id }) : undefined;
      return html`<div class="dev-row" @click=${open ?? nothing}>
        ${rowLines(shown, r.values).map((line) => html`<p>${line}</p>`)}
      </div>`;
    },
  });
  (window as unknown as { refresh: () => void }).refresh = () => list.reload();
}

function extrasOf(person: { recrutId: string; stKey: string }) {
  return { _id: person.recrutId, stKey: person.stKey };
}

/** The attachments added to the form: names and cloud-store keys. */
const added: { name: string; key: string }[] = [];

function drawAttachments(): void {
  const host = byId("attachments");
  if (host) render(html`${added.map((a) => html`<li>${a.name}</li>`)}`, host);
}

function addAttachment(): void {
  // Pictures of the talk (a scanned record) go to the cloud store; their keys come back.
  ulo.pickFileUpload1(9 - added.length, false, "", (_address, key) => {
    if (added.length >= 9 || !key) return;
    added.push({ name: key.split("/").pop() || `附件${added.length + 1}`, key });
    drawAttachments();
  });
}

function fieldInput(f: DevRecordKind["fields"][number]) {
  const id = "f-" + f.key;
  if (f.type === "files") {
    return html`<div class="dev-field"><span class="dev-label">${f.label}</span>
      <ul id="attachments" class="dev-files"></ul>
      <button type="button" class="dev-ctl" id="addFile" @click=${addAttachment}>添加附件</button></div>`;
  }
  const label = html`<label for=${id}>${f.label}</label>`;
  if (f.type === "textarea") {
    return html`<div class="dev-field dev-field-text">${label}<textarea id=${id} data-key=${f.key} rows="8" maxlength="5000"></textarea></div>`;
  }
  const type = f.type === "date" ? "date" : "text";
  return html`<div class="dev-field">${label}<input id=${id} data-key=${f.key} type=${type} maxlength="100" inputmode=${f.type === "number" ? "decimal" : nothing}></div>`;
}

/** The form's values by field key, trimmed. */
export function readValues(root: ParentNode, kind: DevRecordKind): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of kind.fields) {
    if (f.type === "files") {
      if (added.length === 0) continue;
      out[f.key] = added.map((a) => a.name.replaceAll(",", " ")).join(",");
      out.fileKeys = added.map((a) => a.key).join(",");
      continue;
    }
    const el = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-key="${f.key}"]`);
    out[f.key] = el?.value.trim() ?? "";
  }
  return out;
}

function startForm(page: string): void {
  const person = personExtras();
  const kind = kindOfPage(page, paramText("kind"));
  const form = byId("form");
  if (!person || !kind || !form) return;
  // The shared forms take the title of the list or step they were opened from.
  if (page !== "addThoughtReport" && page !== "uploadTalkRecord" && paramText("title")) setTitle(paramText("title"));
  render(html`${kind.fields.map(fieldInput)}`, form);
  byId("cancel")?.addEventListener("click", () => ulo.closeMe());
  const step = paramText("step");
  byId("ok")?.addEventListener(
    "click",
    guarded((release) => {
      const values = readValues(form, kind);
      const problem = devRecordProblem(kind, values);
      if (problem) {
        ulo.toast(problem);
        release();
        return;
      }
      call(
        recordSave,
        { ...person, kind: kind.kind, ...(step ? { step } : {}), content: JSON.stringify(values) },
        (reply) => {
          if (!reply?.success) return;
          ulo.toast("提交成功");
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: release },
      );
    }),
  );
}

/** A talk record's attachments: their names and cloud-store keys, in the same order. */
export function attachments(values: Readonly<Record<string, string>>): { name: string; address: string }[] {
  const names = (values.files ?? "").split(",");
  const keys = (values.fileKeys ?? "").split(",");
  const out: { name: string; address: string }[] = [];
  names.forEach((name, i) => {
    const address = cloudPicture(keys[i]);
    if (name !== "" && address) out.push({ name, address });
  });
  return out;
}

/** Downloads an attachment and opens it in the phone's viewer. */
function openAttachment(address: string): void {
  ulo.download(address, (local) => {
    if (local) void runtime().files.open(local);
  });
}

/** One record by `devId`: the thought report, the talk, or an opinion. */
function startView(page: string): void {
  const devId = paramText("devId");
  const host = byId("view");
  for (const id of ["ok", "cancel"]) byId(id)?.addEventListener("click", () => ulo.closeMe());
  if (!isRecordId(devId) || !host) return;
  call(recordById, { devId }, (reply) => {
    if (!reply) return;
    const r = reply.data;
    if (page === "thoughtRecordFJ") {
      setText("#date", r.frmtCrtTime);
      setText("#title", r.title);
      setText("#text", r.content);
      return;
    }
    const v = r.values;
    render(
      html`${fieldRows([
        ["谈话时间", v.time],
        ["谈话地点", v.place],
        ["谈话人", v.talker],
        ["谈话人职务", v.talkerDuty],
      ])}
      <h2 class="dev-section">谈话内容：</h2><p class="dev-text">${v.content ?? ""}</p>
      <h2 class="dev-section">附件</h2>
      <ul class="dev-files">${attachments(v).map(
        (a) =>
          html`<li><button type="button" class="dev-choice" @click=${() => openAttachment(a.address)}>${a.name}</button></li>`,
      )}</ul>`,
      host,
    );
  });
}

/** "branchYIjlist": the latest opinion of a step, with its writer and date. */
function startOpinion(): void {
  const person = personExtras();
  if (!person) return;
  if (paramText("title")) setTitle(paramText("title"));
  const step = paramText("step");
  call(records, { ...person, kind: "opinion", ...(step ? { step } : {}), page: 1, size: 1 }, (reply) => {
    const r = reply?.data[0];
    if (!r) return;
    setText("#writer", r.writer);
    setText("#date", r.values.date ?? r.frmtCrtTime);
    setText("#text", r.content);
  });
}

export function startRecords(): void {
  ready(() => {
    const page = pageName();
    if (page === "thoughtRecordFJ" || page === "talkList") return startView(page);
    if (page === "branchYIjlist") return startOpinion();
    if (RECORD_KINDS.some((k) => k.formPage === page)) return startForm(page);
    startList(page);
  });
}
