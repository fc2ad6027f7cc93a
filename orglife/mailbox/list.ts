// The member's letters of every mailbox.
import "../../platform/attach";
import { startList } from "./mailbox";

startList();
