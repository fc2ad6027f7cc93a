// "工作纪实": the work-record menu.
import { startMenu } from "./records";

startMenu();
