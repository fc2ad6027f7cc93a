// A list of filed records of one kind, with "填报" in the bar.
import "../../platform/attach";
import { startList } from "./records";

startList();
