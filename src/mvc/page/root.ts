// The root page "/": the UI application's first view. It shows nothing and sends the
// listener on to the home screen.
import { app } from "../../core/prepare";
import { log } from "../../core/common/log";

app.KMVC.addPage("/", {
  controller() {
    log("Intercepted first page call");
    this.setRedirect("#home");
  },
  view() {
    // The platform's own after-show of the first view came while the framework was not
    // ready and was dropped; this call carries the redirect out at once, not after the
    // framework's fallback timer.
    setTimeout(() => app.KMVC.pageAfterShow({ pageId: "/" }), 0);
  },
});
