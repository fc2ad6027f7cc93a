// The form of one kind of record; a filed record opens in it read-only.
import "../../platform/attach";
import { startForm } from "./records";

startForm();
