// An affair module's lists.
import "../../platform/attach";
import { startIndex } from "./affairs";

startIndex();
