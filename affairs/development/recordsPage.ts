// The record lists, forms and views of a person's stage.
import "../../platform/attach";
import { startRecords } from "./records";

startRecords();
