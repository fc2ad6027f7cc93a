/*
 * Loads the platform attachment for its side effects, then calls startUpRoom.
 */
import "../../platform/attach";
import { startUpRoom } from "./rooms";

startUpRoom();
