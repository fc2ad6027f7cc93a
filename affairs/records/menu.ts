// "工作纪实": the work-record menu.
import "../../platform/attach";
import { startMenu } from "./records";

startMenu();
