/*
 * Attaches the platform, then starts the list of meeting rooms.
 */
import "../../platform/attach";
import { startRoomList } from "./rooms";

startRoomList();
