// "发布承诺": a pledge with pictures, posted into the pledge column the list page passes.
import "../../platform/attach";
import { startPublish } from "./publish";

startPublish();
