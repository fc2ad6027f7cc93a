// The revised tree's party-work tab (`index/partWork`): tiles of party work and of applications.
// "党员发展" opens the bottom sheet drawn in the layout, which leads officials to the development
// menu and members to their own road. "民主生活会" stays hidden, as drawn. Loads nothing.
import "../../platform/attach";
import { onRuntimeReady } from "../../platform/runtime";
import { openPage } from "./common";

type Target = { page: string; extras?: Record<string, unknown>; id?: string };

/** Where each tile leads. */
export const TILE_TARGETS: Record<string, Target> = {
  topicMeeting: { page: "funmodule/conferActivities/meeting/myagenda", extras: { type: 2 }, id: "myagenda" },
  threeMeetings: { page: "funmodule/conferActivities/meeting/myagenda", extras: { type: 1 }, id: "myagenda" },
  lifeMeeting: { page: "funmodule/organization/menu" },
  democraticLife: { page: "funmodule/democraticMeeting/democraticMeetingList" },
  theoryGroup: { page: "funmodule/studys/learningCurrList" },
  fee: { page: "manage/Party_pay" },
  transfer: { page: "manage/trans/TransferofParty" },
  election: { page: "manage/vote" },
  statistics: { page: "manage/statistic/statistics" },
  assessment: { page: "manage/partyorganizationCheck/check" },
  fileStudy: { page: "funmodule/studys/datum" },
  workPlan: { page: "manage/workPlan/workPlanList" },
  vote: { page: "manage/researchList" },
  survey: { page: "manage/questionnaireSurvey/questionnaireSurveyList" },
  snapshot: { page: "forum/publish" },
  mailbox: { page: "manage/mailboxList" },
  // The video meeting page lies in the first tree (the address is relative to this tree's root).
  videoMeeting: { page: "../dy/theme/videoMeeting" },
};

/** The two roles of the member development sheet. */
export const ROLE_TARGETS: Record<string, Target> = {
  manager: { page: "manage/partyMemberDeveloper/partyMemberDeveloping" },
  member: { page: "manage/partyMemberDeveloper/joinPartyexperice" },
};

const go = (t: Target | undefined) => {
  if (t) openPage(t.page, t.extras ?? {}, t.id ?? t.page);
};

function start(): void {
  const sheet = document.getElementById("roleSheet")!;
  const onTile = (ev: Event) => {
    const key = (ev.target as HTMLElement).closest<HTMLElement>("[data-open]")?.dataset.open;
    if (key === "development") sheet.hidden = false;
    else if (key) go(TILE_TARGETS[key]);
  };
  document.getElementById("work")!.addEventListener("click", onTile);
  document.getElementById("apps")!.addEventListener("click", onTile);
  sheet.addEventListener("click", (ev) => {
    const role = (ev.target as HTMLElement).closest<HTMLElement>("[data-role]")?.dataset.role;
    if (role === undefined && ev.target !== sheet) return;
    sheet.hidden = true;
    if (role) go(ROLE_TARGETS[role]);
  });
}

onRuntimeReady(start);
