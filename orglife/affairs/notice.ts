// A petition notice of one case.
import "../../platform/attach";
import { startNotice } from "./notices";

startNotice();
