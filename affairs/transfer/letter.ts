// The introduction-letter form of a committee.
import "../../platform/attach";
import { startLetter } from "./transfer";

startLetter();
