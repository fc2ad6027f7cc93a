/*
 * Attaches the platform, then starts the meeting-room menu with its entries by right.
 */
import "../../platform/attach";
import { startMenu } from "./rooms";

startMenu();
