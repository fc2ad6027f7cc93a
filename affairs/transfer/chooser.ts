// The branch choosers of the transfer pages.
import "../../platform/attach";
import { startChooser } from "./transfer";

startChooser();
