// The check and assessment lists.
import "../../platform/attach";
import { startList } from "./checks";

startList();
