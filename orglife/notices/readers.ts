// The read lists page of both trees.
import "../../platform/attach";
import { noticeIdOf } from "./ids";
import { startReaders } from "./people";

startReaders(noticeIdOf);
