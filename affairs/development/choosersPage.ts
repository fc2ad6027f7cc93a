// The branch choosers.
import "../../platform/attach";
import { startChooser } from "./choosers";

startChooser();
