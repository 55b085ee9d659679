// Loads only the radio model on the browser's own services: the shell, the languages, the
// song record with its readers, the playlist controller with its polling and sharing, and
// the app's settings table (tests then point the channels at their own servers).
import "../../src/platform/web/install";
import "../../src/core/prepare";
import "../../src/core/common";
import "../../src/core/appconfighandler";
import "../../src/core/lang-processor";
import "../../src/core/base_langs";
import "../../src/app/dynamicsettings";
import "../../src/app/playlistcontroller";
import "../../src/config";

window.app.LP.setLang("en");
document.documentElement.dataset.loaded = "true";
