// The start page's entry: the platform, then the kit's modules in their fixed loading
// order, then the app. Each module registers its one instance on `app` as it loads.
import "./platform/web/install";
import "./platform/ui/ui.css";
import "./core/prepare";
import "./core/common";
import "./core/dialogs";
import "./core/links";
import "./core/childbrowser";
import "./core/barcode";
import "./core/appversion";
import "./core/appstate";
import "./core/deviceutils";
import "./core/pagehelpers";
import "./core/appconfighandler";
import "./core/appconfig_init";
import "./core/backbutton";
import "./core/pushnothandler";
import "./core/network";
import "./core/googleanalytics";
import "./core/notices";
import "./core/lang-processor";
import "./core/filemanager";
import "./core/audiomanager";
import "./core/coordinatehelper";
import "./core/kmvc/kmvc";
import "./core/datetimehandler";
import "./core/statusbar";
import "./core/backendmanager";
import "./core/init";
import "./core/base_langs";
// the radio classes
import "./app/dynamicsettings";
import "./app/playlistcontroller";
import "./app/heldaudiocontroller";
// the screens
import "./mvc/footermenu";
import "./mvc/page/root";
import "./mvc/page/home";
// the other screens register now and load when first shown
import "./mvc/laterscreens";
import "./velmora.css";
// the app's settings table
import "./config";
// the app's start-up hooks
import "./startup";
// the UI toolkit that start-up creates the application with, and whose widgets the page framework sets up
import { ui } from "./platform/ui";
import { setUiApplicationFactory } from "./core/init";
import { setUiToolkit } from "./core/kmvc/kmvc";

setUiApplicationFactory((body, options) => ui.createApplication(body, options));
setUiToolkit(ui);
