// Loads only the radio model on the browser's own services: the shell, the song record
// with its readers, and the playlist controller with its polling and sharing.
import "../../src/platform/web/install";
import "../../src/core/prepare";
import "../../src/core/common";
import "../../src/core/appconfighandler";
import "../../src/app/playbackmeta";
import "../../src/app/playlistcontroller";

document.documentElement.dataset.loaded = "true";
