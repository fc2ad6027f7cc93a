// The request form of an affair module.
import "../../platform/attach";
import { startPublish } from "./affairs";

startPublish();
