// The entry of a member from outside the system.
import "../../platform/attach";
import { startOutside } from "./transfer";

startOutside();
