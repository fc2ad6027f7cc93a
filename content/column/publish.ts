// The publish button of a column page: which form the column in view opens, and for whom.
import { type ColumnRecord, holdsPublishRight, KIND, managementCode } from "../common/column";

export interface PublishTarget {
  /** The form's path from the tree's root. */
  page: string;
  extras: Record<string, unknown>;
}

/** The form that "发布" opens for a column, or null when the button stays hidden. */
export function publishTarget(column: ColumnRecord | null, userrole: unknown): PublishTarget | null {
  if (!column) return null;
  const kind = column.functionType;
  if (kind === KIND.forum) return { page: "theme/interaction/publish", extras: publishExtras(column) };
  if (kind === KIND.mailbox) return { page: "theme/consultation/mailboxNew", extras: publishExtras(column) };
  const coded =
    kind === KIND.meeting ||
    kind === KIND.publicActivity ||
    kind === KIND.scopedActivity ||
    kind === KIND.recordActivity ||
    kind === KIND.notices;
  if (!coded || !holdsPublishRight(userrole, column)) return null;
  if (kind === KIND.meeting) {
    return {
      page: "theme/meets/launch",
      extras: {
        type: column.frameworkType,
        classifystate: column._id,
        classifystateText: column.name,
        modelType: 1,
        actCode: column.actCode,
      },
    };
  }
  if (kind === KIND.notices) {
    return {
      page: "manage/inform/launch",
      extras: { classsid: column._id, actCode: column.actCode, frameworkType: column.frameworkType },
    };
  }
  const page = kind === KIND.recordActivity ? "theme/activity/upban" : "theme/activity/launch";
  return { page, extras: publishExtras(column) };
}

/** The five extras a publish form gets from its column. */
export function publishExtras(column: ColumnRecord): Record<string, unknown> {
  return {
    type: column.frameworkType,
    functionType: column.functionType,
    categoryId: column._id,
    classifystateText: column.name,
    womanlaunch: managementCode(column) ?? "",
  };
}
