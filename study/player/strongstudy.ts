// The outside study site of the revised study folder: its address is a deployment setting.
import "../../platform/attach";
import { ready } from "../../page";
import { runtime } from "../../platform/runtime";
import { handOver } from "./outside";
import "../../kit/base.css";
import "../common/study.css";

ready(() => handOver(runtime().settings.studySiteUrl));
