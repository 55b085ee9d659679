// Test page for the file storage: the kit's shell with the file manager and the local audio
// player on the browser's own services, without the start-up sequence (which starts the file
// manager on devices only): the page initialises it itself. The tests drive `app.FM` and `app.AM`.
import "../../src/platform/web/install";
import "../../src/core/prepare";
import "../../src/core/common";
import "../../src/core/appconfighandler";
import "../../src/core/lang-processor";
import "../../src/core/filemanager";
import "../../src/core/audiomanager";

app.CFG.set("debug", true);
app.FM.init();
