// The member's own posts (experiences and forum posts).
import { post, replies } from "../endpoint";
import { s } from "../schema";

/** Deletes one of the member's own posts: `status` 1 when done. */
export const postRemove = post("personal/post/remove", {
  fields: { id: s.id() },
  reply: replies.status(),
});
