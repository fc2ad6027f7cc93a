// One indicator: filling, scoring or looking.
import "../../platform/attach";
import { startEntry } from "./checks";

startEntry();
