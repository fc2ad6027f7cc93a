// Configurable content: likes and favourites of any kind of object, the object's kind given as its
// interaction type. Each answers the object's new total as a bare number.
import { post, replies } from "../endpoint";
import { s } from "../schema";

const target = { type: s.int(), typeId: s.id() };

export const addZan = post("zan/addZan", { fields: target, reply: replies.count() });
export const deleZan = post("zan/deleZan", { fields: target, reply: replies.count() });
export const addFavor = post("favor/addFavor", { fields: target, reply: replies.count() });
export const deleFavor = post("favor/deleFavor", { fields: target, reply: replies.count() });
