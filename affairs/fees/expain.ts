// The fee-standard page: fixed text of the general standard; it loads nothing.
import "../../platform/attach";
import { ready } from "../../page";
import "../common/page";
import "./fees.css";

ready(() => {});
