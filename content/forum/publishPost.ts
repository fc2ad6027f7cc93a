// The forum's publish page of both trees: in the revised tree the group row opens "选择群组"; the
// first tree's row stays out of view (a post goes public, or into the group the page was opened for).
import "../../platform/attach";
import { tree } from "../../page";
import { startPublish } from "./publish";

startPublish({ chooseGroup: tree() === "gaiban" });
