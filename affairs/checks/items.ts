// A category's indicators.
import "../../platform/attach";
import { startItems } from "./checks";

startItems();
