/*
 * Attaches the platform, then starts the form that adds a meeting room.
 */
import "../../platform/attach";
import { startAddRoom } from "./rooms";

startAddRoom();
