// "转发": forwards a course (`a` 4, `newsId` the course) into the forum with its fixed text and picture.
import "../../platform/attach";
import { startPublish } from "./publish";

startPublish({ chooseGroup: true, forward: true });
