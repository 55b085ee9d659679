// The contact page: an empty screen with a blank header. The footer's Contact item opens
// the mail app instead, so nothing leads here.
import { app } from "../../core/prepare";
import { BLANK_HEADER } from "../headers";
import { addStyleSheets } from "../../platform/stylesheets";
import about from "./about.css?inline";

addStyleSheets(about);

app.KMVC.addPage("#contact", {
  controller() {
    // nothing to prepare
  },
  view() {
    // nothing to show
  },
  header: BLANK_HEADER,
});
