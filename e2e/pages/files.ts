// Test page for the file storage: the kit's shell with the file manager and the local audio
// player on the browser's own services, the file manager initialised as a build that
// switches it on does. The tests drive `app.FM` and `app.AM` themselves.
import "../../src/platform/web/install";
import "../../src/core/prepare";
import "../../src/core/common";
import "../../src/core/appconfighandler";
import "../../src/core/lang-processor";
import "../../src/core/filemanager";
import "../../src/core/audiomanager";

app.CFG.set("debug", true);
app.FM.init();
