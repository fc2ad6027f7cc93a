// The member's instances of one workflow, with 发布.
import "../../platform/attach";
import { startList } from "./workflow";

startList();
