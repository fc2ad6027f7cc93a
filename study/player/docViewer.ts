// The document viewer of the revised study folder: the `docUrl` document, whatever `fileid` holds,
// opened outside the app's windows.
import "../../platform/attach";
import { ready, ulo } from "../../page";
import { handOver } from "./outside";
import "../../kit/base.css";
import "../common/study.css";

ready(() => handOver(ulo.param("docUrl")));
