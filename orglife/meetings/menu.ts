// The revised tree's organisation-life menu "组织生活": "三会一课" and "其他会议" open the one
// agenda with the meeting type 1 or 2 (window id: its address). `refresh` reloads the page.
import "../../platform/attach";
import { $$, ready, reloadPage, ulo } from "../common/page";
import "./revised.css";

export const AGENDA = "meeting/myagenda.html";

ready(() => {
  (window as unknown as { refresh: () => void }).refresh = reloadPage;
  for (const row of $$<HTMLButtonElement>("[data-type]")) {
    row.addEventListener("click", () => ulo.open(AGENDA, AGENDA, { type: Number(row.dataset.type) }));
  }
});
