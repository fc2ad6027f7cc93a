// The official's entries from outside the system.
import "../../platform/attach";
import { startHistory } from "./transfer";

startHistory();
