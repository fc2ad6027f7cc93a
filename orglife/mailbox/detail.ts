// A letter of the secretary mailbox and its reply.
import "../../platform/attach";
import { startDetail } from "./mailbox";

startDetail();
