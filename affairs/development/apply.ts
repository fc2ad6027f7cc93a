// The application to join (`applyJoinParty`), its check before sending (`InformationCheck`, which
// also shows a sent application without "提交") and the branch's form for adding a person at a
// stage (`add`). The checks of the application and of the identity number are the contract's, so
// the pages and the service refuse the same input.
import { html, nothing, render } from "lit-html";
import {
  type ApplicationValues,
  addPerson,
  applicationProblem,
  apply,
  ID_WRONG,
  idNumberValid,
  myDevelopment,
} from "../../contract/affairs/development";
import { mine } from "../../contract/personal/account";
import { $$, byId, call, fireAt, onFired, opener, paramText, ready, runIn, setText, tree, ulo } from "../../page";
import { citiesOf, districtsOf, EDUCATIONS, NATIONS, POSTS, REGIONS } from "./choices";
import { chooseBranch, genderText, guarded, openDev, pageName, tenantToday } from "./common";
import "../../kit/base.css";
import "./development.css";

/**
 * A function and not a constant, so the checks made on a tap use the day of that tap even when the
 * page was opened before midnight. The `max` of the date inputs keeps the day on which the form
 * was drawn.
 */
const today = () => tenantToday();

/**
 * The first choice has the value "", so a select nobody touched reads as "" in `readFields`, the
 * same as an empty text field.
 */
const options = (values: readonly string[], chosen = "") =>
  html`<option value="">请选择</option>${values.map((v) => html`<option value=${v} ?selected=${v === chosen}>${v}</option>`)}`;

/** Three cascaded choices of a place: "省份", "地级市", "区". */
function placePicker(prefix: "hp" | "np", label: string) {
  // "hp" and "City" give "hpCity", which serves both as the element's id for the handlers below
  // and as its `data-key`. These keys must stay equal to the place names in `APPLICATION_KEYS`.
  const id = (p: string) => `${prefix}${p}`;
  // A new province makes the chosen city and district invalid, so the cities are drawn again and
  // the district is left with the empty choice until a city is picked. Otherwise a district of the
  // former province could be sent with the new one.
  const onProvince = (ev: Event) => {
    const p = (ev.target as HTMLSelectElement).value;
    const city = byId<HTMLSelectElement>(id("City"))!;
    render(options(citiesOf(p)), city);
    // lit-html reuses the option elements, so the select could stay at the position chosen under
    // the former province. The empty value puts it back on "请选择".
    city.value = "";
    render(options([]), byId<HTMLSelectElement>(id("District"))!);
  };
  // Districts are looked up by province and city together, so the province is read from its select
  // at the moment of the change.
  const onCity = (ev: Event) => {
    const p = byId<HTMLSelectElement>(id("Province"))!.value;
    render(options(districtsOf(p, (ev.target as HTMLSelectElement).value)), byId<HTMLSelectElement>(id("District"))!);
  };
  return html`<fieldset class="dev-field dev-place"><legend><i class="required" aria-hidden="true">*</i>${label}</legend>
    <select id=${id("Province")} data-key=${id("Province")} aria-label=${`${label}省份`} @change=${onProvince}>${options(Object.keys(REGIONS))}</select>
    <select id=${id("City")} data-key=${id("City")} aria-label=${`${label}地级市`} @change=${onCity}>${options([])}</select>
    <select id=${id("District")} data-key=${id("District")} aria-label=${`${label}区`}>${options([])}</select>
  </fieldset>`;
}

const star = html`<i class="required" aria-hidden="true">*</i>`;

/**
 * `data-key` is what puts the field into the result of `readFields`. `mark` only draws the star;
 * whether a value is required is decided by `applicationProblem` and `addProblem`, so both places
 * have to be changed together.
 */
const textField = (key: string, label: string, mark = true, type = "text") =>
  html`<div class="dev-field"><label for=${`f-${key}`}>${mark ? star : nothing}${label}</label><input id=${`f-${key}`} data-key=${key} type=${type} maxlength="200"></div>`;

const selectField = (key: string, label: string, values: readonly string[], mark = true) =>
  html`<div class="dev-field"><label for=${`f-${key}`}>${mark ? star : nothing}${label}</label><select id=${`f-${key}`} data-key=${key}>${options(values)}</select></div>`;

/**
 * The radios carry no `data-key`, and `readFields` takes the checked one by the name "gender". "0"
 * is checked from the start, so a drawn form gives "0" unless the user changes it.
 */
const genderField = (
  label: string,
  mark = true,
) => html`<fieldset class="dev-field dev-radios"><legend>${mark ? star : nothing}${label}</legend>
  <label><input type="radio" name="gender" value="0" checked>男</label>
  <label><input type="radio" name="gender" value="1">女</label>
</fieldset>`;

/** The branch choice: read-only, filled from the branch chooser's `toBumen`. */
const branchField = (label: string) => html`<div class="dev-field"><label for="f-bumenName">${label}</label>
  <input id="f-bumenName" readonly placeholder="请选择党支部" @click=${pickBranch}>
  <input type="hidden" data-key="bumenId" id="f-bumenId"></div>`;

/**
 * Only the hidden id has a `data-key` and is sent; the name is there to be seen. `chooseBranch`
 * ignores an answer without a record id, so closing the chooser without choosing leaves the former
 * branch in place.
 */
function pickBranch(): void {
  chooseBranch("bumenList", (id, name) => {
    setText("#f-bumenId", id);
    setText("#f-bumenName", name);
  });
}

/** Every `[data-key]` field and the checked gender, trimmed. */
export function readFields(root: ParentNode): Record<string, string> {
  const out: Record<string, string> = {};
  for (const el of root.querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-key]")) {
    out[el.dataset.key ?? ""] = el.value.trim();
  }
  // Read apart from the loop: with a `data-key` on both radios the last one would overwrite the
  // checked one. With nothing checked the result is "".
  out.gender = root.querySelector<HTMLInputElement>('input[name="gender"]:checked')?.value ?? "";
  return out;
}

function startApply(): void {
  const form = byId("form");
  if (!form) return;
  // The tree changes only two labels. The keys `dutiesName` and `positionTitle` are the same in
  // both trees, so the check page and the service get one shape.
  const first = tree() === "dy";
  render(
    html`<h2 class="dev-section">基本信息<small>(请填写真实信息)</small></h2>
      ${textField("name", "姓名")}
      ${genderField("性别")}
      ${selectField("volk", "民族", NATIONS)}
      ${textField("userID", "身份证号码")}
      <div class="dev-field"><label for="f-birthday">${star}出生日期</label><input id="f-birthday" data-key="birthday" type="date" min="1821-01-01" .max=${today()}></div>
      ${selectField("education", "学历", EDUCATIONS)}
      ${selectField("dutiesName", first ? "岗位:" : "职务:", POSTS)}
      ${textField("positionTitle", first ? "职务" : "职称")}
      ${placePicker("hp", "籍贯")}
      ${placePicker("np", "出生地")}
      ${textField("address", "家庭住址")}
      <h2 class="dev-section">提交申请的党支部</h2>
      ${branchField("党支部名称")}`,
    form,
  );
  // The check page sends the application; then both pages close.
  onFired("applied", () => ulo.closeMe());
  byId("submit")?.addEventListener("click", () => {
    const values = readFields(form);
    // Nothing is sent from this page. The check runs here so that the check page is opened only
    // with values that passed, which `startCheck` relies on when it takes a filled name as the
    // sign of a new application.
    const problem = applicationProblem(values, today());
    if (problem) return ulo.toast(problem);
    // The branch's name has no `data-key`, so `readFields` leaves it out; it is added for the
    // check page, which shows it but does not send it.
    const bumenName = byId<HTMLInputElement>("f-bumenName")?.value ?? "";
    openDev("InformationCheck", { ...values, bumenName }, "InformationCheck");
  });
}

/** The check page's lines from the entered values. */
export function checkLines(v: Readonly<Record<string, string>>): [string, string][] {
  // Parts that are absent still leave their blanks: a place with only the province "江苏省" becomes
  // "江苏省" followed by two blanks.
  const place = (p: string) => [v[`${p}Province`] ?? "", v[`${p}City`] ?? "", v[`${p}District`] ?? ""].join(" ");
  // The labels are also the keys by which `showLines` finds the elements (`data-line`), so a label
  // changed here must be changed in the page's markup too.
  return [
    ["姓名", v.name ?? ""],
    ["性别", genderText(v.gender ?? "")],
    ["民族", v.volk ?? ""],
    ["身份证号码", v.userID ?? ""],
    ["出生日期", v.birthday ?? ""],
    ["学历", v.education ?? ""],
    ["职务", v.dutiesName ?? ""],
    ["职称", v.positionTitle ?? ""],
    ["籍贯", place("hp")],
    ["出生地", place("np")],
    ["家庭住址", v.address ?? ""],
    ["党支部名称", v.bumenName ?? ""],
  ];
}

/**
 * Both what the check page reads from its extras and what it sends. The type rejects a key the
 * contract does not know, but not a key left out, because `startCheck` casts the object it builds;
 * a new field of the application has to be added here by hand.
 */
const APPLICATION_KEYS: readonly (keyof ApplicationValues)[] = [
  "name",
  "gender",
  "volk",
  "userID",
  "birthday",
  "education",
  "dutiesName",
  "positionTitle",
  "hpProvince",
  "hpCity",
  "hpDistrict",
  "npProvince",
  "npCity",
  "npDistrict",
  "address",
  "bumenId",
];

function showLines(lines: readonly [string, string][]): void {
  for (const [label, value] of lines) setText(`[data-line="${label}"]`, value);
}

/**
 * Serves two cases. With a name in the extras it shows the entered values and sends them on "提交";
 * without one it shows the application already sent, put together from the member's profile and
 * development record.
 */
function startCheck(): void {
  const submit = byId<HTMLButtonElement>("submit");
  byId("back")?.addEventListener("click", () => ulo.closeMe());
  const entered = paramText("name") !== "";
  if (!entered) {
    // A sent application: shown from the member's profile, without "提交".
    if (submit) submit.hidden = true;
    call(mine, {}, (u) => {
      if (!u) return;
      const place = (p: unknown) => {
        const o = (p ?? {}) as Record<string, string>;
        return { Province: o.dProvince ?? "", City: o.dCity ?? "", District: o.dDistrict ?? "" };
      };
      const hp = place(u.homeplace);
      const np = place(u.nativePlace);
      // Asked only after the profile has come, because both replies fill one set of lines. The
      // name in the development record goes before the profile's; with no person in the reply the
      // profile's name is used and the branch stays empty.
      call(myDevelopment, {}, (d) =>
        showLines(
          checkLines({
            name: d?.data.person?.name ?? u.name,
            gender: String(u.gender),
            volk: u.volk,
            userID: u.userID ?? "",
            birthday: u.birthday,
            education: u.education,
            dutiesName: u.perAdminInformation.dutiesName,
            positionTitle: u.perAdminInformation.positionTitle,
            hpProvince: hp.Province,
            hpCity: hp.City,
            hpDistrict: hp.District,
            npProvince: np.Province,
            npCity: np.City,
            npDistrict: np.District,
            address: u.address ?? "",
            bumenName: d?.data.person?.bumenName ?? "",
          }),
        ),
      );
    });
    // Leaves before the click handler is attached, so an application shown from the profile has no
    // way to be sent again.
    return;
  }
  // Read once, so what the member sees in the lines is exactly what the tap sends.
  const values: Record<string, string> = {};
  for (const k of [...APPLICATION_KEYS, "bumenName"]) values[k] = paramText(k);
  showLines(checkLines(values));
  submit?.addEventListener(
    "click",
    guarded((release) => {
      // Picks the contract's keys only, which drops `bumenName`.
      const fields = Object.fromEntries(APPLICATION_KEYS.map((k) => [k, values[k]])) as unknown as ApplicationValues & {
        gender: "0" | "1";
      };
      call(
        apply,
        fields,
        (reply) => {
          // Without success the page stays open with its values, so the member can try again. On
          // success the "applied" event makes the form page close itself, and then this page
          // closes.
          if (!reply?.success) return;
          ulo.toast("提交成功");
          fireAt(opener(), "applied");
          ulo.closeMe();
        },
        { done: release },
      );
    }),
  );
}

/** The stages the branch may add a person at, and the dates each needs. */
const ADD_STAGES = [
  { code: "5", label: "入党申请人" },
  { code: "1", label: "积极分子" },
  { code: "2", label: "发展对象" },
  { code: "3", label: "预备党员" },
] as const;
/**
 * `from` is a position in `ADD_STAGES`, not a stage code: the codes run 5, 1, 2, 3 while the
 * positions run 0 to 3. Reordering `ADD_STAGES` would change which dates are asked for.
 */
const STAGE_DATES = [
  { key: "applyDate", label: "申请入党日期", from: 0 },
  { key: "activistDate", label: "列为积极分子日期", from: 1 },
  { key: "objectDate", label: "列为发展对象日期", from: 2 },
  { key: "probationDate", label: "成为预备党员日期", from: 3 },
] as const;

/** The date fields a stage needs (one admitted on the spot skips the development-object date). */
export function datesFor(stage: string, onTheSpot: boolean): string[] {
  // Stage "2" is at position 2 and needs the application, activist and object dates. Stage "3" on
  // the spot needs the application, activist and probation dates. An unknown stage gives -1 and so
  // no dates.
  const at = ADD_STAGES.findIndex((st) => st.code === stage);
  return STAGE_DATES.filter((d) => d.from <= at && !(onTheSpot && d.key === "objectDate")).map((d) => d.key);
}

/** What is wrong with the branch's addition, or null. */
export function addProblem(v: Readonly<Record<string, string>>, day: string): string | null {
  if (!v.name) return "请填写姓名";
  if (!idNumberValid(v.userID ?? "")) return ID_WRONG;
  if (!v.bumenId) return "请选择党支部";
  for (const key of datesFor(v.stage ?? "", v.type === "1")) {
    const label = STAGE_DATES.find((d) => d.key === key)!.label;
    // "YYYY-MM-DD" texts sort in the order of their dates, so a plain comparison is enough. An
    // empty date and one after `day` are refused; `day` itself is accepted.
    if (!v[key] || v[key] > day) return "请选择" + label;
  }
  return null;
}

function startAdd(): void {
  const form = byId("form");
  if (!form) return;
  // Run after the first drawing and on each change of type or stage. Joining on the spot forces
  // stage "3", so another stage picked meanwhile jumps back. Date fields that are not needed are
  // only hidden and keep their values, which is why saving picks the dates through `datesFor`
  // again.
  const draw = () => {
    const type = byId<HTMLSelectElement>("f-type")?.value ?? "0";
    const stageSel = byId<HTMLSelectElement>("f-stage");
    if (type === "1" && stageSel) stageSel.value = "3";
    const wanted = datesFor(stageSel?.value ?? "5", type === "1");
    for (const el of $$("[data-date]")) el.hidden = !wanted.includes(el.dataset.date ?? "");
  };
  render(
    html`<div class="dev-field"><label for="f-type">添加类型:</label><select id="f-type" data-key="type" @change=${draw}>
        <option value="0">普通发展</option><option value="1">火线入党</option></select></div>
      ${textField("name", "姓名:", false)}
      ${genderField("性别:", false)}
      ${selectField("volk", "民族:", NATIONS, false)}
      ${textField("userID", "身份证号码:", false)}
      ${textField("phone", "手机号", false, "tel")}
      ${branchField("党支部名称")}
      <div class="dev-field"><label for="f-stage">发展阶段</label><select id="f-stage" data-key="stage" @change=${draw}>
        ${ADD_STAGES.map((st) => html`<option value=${st.code}>${st.label}</option>`)}</select></div>
      ${STAGE_DATES.map(
        (d) =>
          html`<div class="dev-field" data-date=${d.key}><label for=${`f-${d.key}`}>${d.label}</label><input type="date" id=${`f-${d.key}`} data-key=${d.key} .max=${today()}></div>`,
      )}`,
    form,
  );
  draw();
  byId("back")?.addEventListener("click", () => ulo.closeMe());
  byId("save")?.addEventListener(
    "click",
    guarded((release) => {
      const v = readFields(form);
      const problem = addProblem(v, today());
      if (problem) {
        ulo.toast(problem);
        // No request starts here, so nothing else would release the button; without this call it
        // would ignore further taps after the first refused input.
        return release();
      }
      // Leaves out dates typed for a stage that was then changed: they are hidden but still
      // present in `v`.
      const dates = Object.fromEntries(datesFor(v.stage, v.type === "1").map((k) => [k, v[k]]));
      call(
        addPerson,
        {
          name: v.name,
          gender: v.gender === "1" ? "1" : "0",
          volk: v.volk,
          userID: v.userID,
          phone: v.phone,
          bumenId: v.bumenId,
          stage: v.stage as "5" | "1" | "2" | "3",
          onTheSpot: v.type === "1" ? "1" : "0",
          ...dates,
        },
        (reply) => {
          // The opener's `refresh` is run so that its list can show the new person. Without
          // success the form stays open as filled in.
          if (!reply?.success) return;
          ulo.toast("添加成功");
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: release },
      );
    }),
  );
}

/**
 * One script serves three pages, and the file name decides which one starts. On a page with
 * another name nothing happens.
 */
export function startApplyPages(): void {
  ready(() => {
    const page = pageName();
    if (page === "applyJoinParty") return startApply();
    if (page === "InformationCheck") return startCheck();
    if (page === "add") startAdd();
  });
}
