// The entry menus of member development.
import "../../platform/attach";
import { startMenu } from "./menus";

startMenu();
