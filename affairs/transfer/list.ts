// The transfer lists: the member's, the handlers', approvals, results and letters.
import "../../platform/attach";
import { startList } from "./transfer";

startList();
