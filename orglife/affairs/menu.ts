// The red channel's affair modules.
import "../../platform/attach";
import { startMenu } from "./affairs";

startMenu();
