// Rating one member in five stars: each field keeps digits only without leading zeros, and "保存"
// takes whole numbers 1 to 5 ("请填写1至5的整数") back to the mutual rating list.
import "../../platform/attach";
import { STARS, type StarKey } from "../../contract/orglife/appraisal";
import { handBack } from "../common/handover";
import { $$, byId, ready, setText, ulo } from "../common/page";
import { readStars, starFilter } from "./rules";
import "./appraisal.css";

ready(() => {
  const title = String(ulo.param("title") ?? "").trim();
  if (title) {
    setText(".bar .title", title);
    document.title = title;
  }
  setText("#name", ulo.param("name"));
  setText("#bumenName", ulo.param("bumenName"));
  const given = ulo.param("stars") as Record<string, unknown> | null | undefined;
  for (const field of $$<HTMLInputElement>("[data-star]")) {
    // Fills in stars given earlier, matched by the field's data-star. A first rating passes null,
    // so the fields are left as they are.
    const v = given && typeof given === "object" ? given[field.dataset.star ?? ""] : undefined;
    if (typeof v === "number") field.value = String(v);
    const keep = () => {
      // "05a" becomes "5" and "0" becomes empty, while "12" passes here and is refused by
      // readStars on saving. The field is written only on a change, as setting its value can move
      // the caret.
      const clean = starFilter(field.value);
      if (clean !== field.value) field.value = clean;
    };
    field.addEventListener("input", keep);
    field.addEventListener("keyup", keep);
  }
  byId("form")!.addEventListener("submit", (e) => {
    e.preventDefault();
    const texts = {} as Record<StarKey, string>;
    // Fields are found by id here but by data-star above, so each input needs both set to its star
    // key.
    for (const { key } of STARS) texts[key] = byId<HTMLInputElement>(key)!.value;
    const stars = readStars(texts);
    if (typeof stars === "string") return ulo.toast(stars);
    // The member's id goes back with the stars because the list ignores an answer for anybody
    // else.
    handBack("score", { userId: String(ulo.param("userId") ?? ""), stars });
    ulo.closeMe();
  });
});
