// What the activity detail shows of a record: its two buttons by role, sign-in state, enrolment and
// sign-in, and the count text of its people lists; the picture of an activity without a logo.

export interface ActivityButton {
  text: string;
  active: boolean;
}

export interface ButtonInput {
  sinState: number;
  enrolled: boolean;
  isSign: number;
  activitRecoud: string;
  images: readonly string[];
}

export const hasRecord = (a: Pick<ButtonInput, "activitRecoud" | "images">) =>
  (a.images?.length ?? 0) > 0 || !!a.activitRecoud;

/** The first and second buttons. */
export function activityButtons(a: ButtonInput, organiser: boolean): [ActivityButton, ActivityButton] {
  if (organiser) {
    const record = hasRecord(a) ? "编辑活动记录" : "上传活动记录";
    if (a.sinState === 1)
      return [
        { text: "签到二维码", active: true },
        { text: record, active: true },
      ];
    if (a.sinState === 2)
      return [
        { text: "签到二维码", active: false },
        { text: record, active: true },
      ];
    return [
      { text: "签到二维码", active: false },
      { text: "上传活动记录", active: false },
    ];
  }
  const enrolText = a.enrolled ? "取消报名" : "报名";
  if (a.sinState === 0)
    return [
      { text: enrolText, active: true },
      { text: "签到", active: false },
    ];
  if (a.sinState === 1)
    return [
      { text: enrolText, active: false },
      { text: "签到", active: a.enrolled && a.isSign !== 1 },
    ];
  return [
    { text: "报名", active: false },
    { text: "签到", active: false },
  ];
}

/** "(N人)" of a people list. */
export const peopleCount = (n: number) => `(${n}人)`;

/** The picture of an activity without a logo. */
export const DEFAULT_LOGO =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 100 72'%3E%3Crect width='100' height='72' fill='%23f3d6d6'/%3E%3Cpath d='M38 20h24v32H38z' fill='%23c00'/%3E%3C/svg%3E";
