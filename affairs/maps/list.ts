/*
 * Starts the map list page as soon as it is loaded, with the platform module imported first so
 * that it runs before the page code.
 */
import "../../platform/attach";
import { startMapList } from "./maps";

startMapList();
