// A person's dossier and the approval dossier.
import "../../platform/attach";
import { startDossier } from "./dossier";

startDossier();
