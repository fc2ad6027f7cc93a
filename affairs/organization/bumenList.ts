// The revised tree's ranked branch list "支部动态".
import "../../platform/attach";
import { startBumenList } from "./branch";

startBumenList();
