// The handling card of the unit now handling a transfer.
import "../../platform/attach";
import { startAuditInput } from "./transfer";

startAuditInput();
