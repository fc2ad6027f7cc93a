// Meeting rooms: members book a room for a period; room managers (`meetingManager`) approve or
// refuse the bookings and add rooms.
import { post, replies } from "../endpoint";
import { pageFields } from "../records";
import { s } from "../schema";

export const ROOM_MANAGER = "meetingManager";
export const TAKEN = "该时间段已被预约";
export const TOO_MANY = "参与人数超过会议室可容纳人数";
export const REASON_NEEDED = "请填写不同意的原因";

/** Times as the forms write them: "YYYY-MM-DD HH:mm" in the tenant's zone. */
const time = () => s.text({ pattern: "^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$", max: 16 });

const Period = s.obj({ start: s.text(), end: s.text(), state: s.int() });

export const Room = s.obj({
  _id: s.id(),
  name: s.text(),
  capacity: s.int(),
  description: s.text(),
  pictures: s.arr(s.text()),
});

/** The rooms; with a period, only those free for all of it. */
export const roomList = post("room/list", {
  fields: { start: s.opt(time()), end: s.opt(time()) },
  reply: s.obj({ data: s.arr(Room) }),
});

/** A room with its waiting and approved periods from today on. */
export const roomDetail = post("room/detail", {
  fields: { roomId: s.id() },
  reply: s.obj({ data: s.obj({ ...Room.properties, today: s.text(), periods: s.arr(Period) }) }),
});

/** Books a room: refused when the period overlaps a waiting or approved booking. */
export const roomApply = post("room/apply", {
  fields: {
    roomId: s.id(),
    subject: s.required({ max: 60 }),
    start: time(),
    end: time(),
    host: s.required({ max: 30 }),
    phone: s.text({ pattern: "^1[3-9]\\d{9}$", max: 11 }),
    count: s.int({ min: 1, max: 10_000 }),
    people: s.required({ max: 2000 }),
    remark: s.required({ max: 500 }),
  },
  reply: s.obj({ success: s.bool(), data: s.obj({ _id: s.id() }) }),
});

export const Booking = s.obj({
  _id: s.id(),
  roomName: s.text(),
  subject: s.text(),
  start: s.text(),
  end: s.text(),
  host: s.text(),
  phone: s.text(),
  count: s.int(),
  people: s.text(),
  remark: s.text(),
  userName: s.text(),
  avatar: s.text(),
  applyTime: s.text(),
  /** 0 waiting, 1 approved, 2 refused. */
  state: s.int(),
  opinion: s.text(),
});

/** The bookings waiting for a decision ("wait") or decided ("done"). */
export const manageList = post("room/manage/list", {
  right: ROOM_MANAGER,
  fields: { state: s.oneOf("wait", "done"), ...pageFields },
  reply: replies.paged(Booking),
});

/** Approves (`pass` 1) or refuses (`pass` 0, with the reason) a waiting booking. */
export const manageDecide = post("room/manage/decide", {
  right: ROOM_MANAGER,
  fields: { bookingId: s.id(), pass: s.oneOf("1", "0"), reason: s.opt(s.text({ max: 200 })) },
  reply: s.obj({ success: s.bool() }),
});

/** Adds a room; its pictures are public cloud keys joined by ",". */
export const roomAdd = post("room/add", {
  right: ROOM_MANAGER,
  fields: {
    name: s.required({ max: 40 }),
    capacity: s.int({ min: 0, max: 10_000 }),
    description: s.required({ max: 1000 }),
    pictures: s.required({ max: 4000 }),
  },
  reply: s.obj({ success: s.bool(), data: s.obj({ _id: s.id() }) }),
});
