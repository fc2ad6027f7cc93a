// The progress views of a transfer.
import "../../platform/attach";
import { startProgress } from "./transfer";

startProgress();
