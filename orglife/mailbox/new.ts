// The new letter to a secretary.
import "../../platform/attach";
import { startNew } from "./mailbox";

startNew();
