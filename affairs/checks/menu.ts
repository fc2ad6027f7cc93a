// The check and assessment menus.
import "../../platform/attach";
import { startMenu } from "./checks";

startMenu();
