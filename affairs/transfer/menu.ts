// The transfer entry menus of both trees.
import "../../platform/attach";
import { startMenu } from "./transfer";

startMenu();
