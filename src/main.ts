// The start page's entry: the platform, then the kit's modules in their fixed loading
// order, then the app. Each module registers its one instance on `app` as it loads.
import "./platform/web/install";
import "./core/prepare";
import "./core/common";
import "./core/appconfighandler";
import "./core/appconfig_init";
import "./core/backbutton";
import "./core/network";
import "./core/notices";
import "./core/statusbar";
import "./core/init";
// the screens
import "./mvc/footermenu";
import "./mvc/page/root";
import "./mvc/page/test";
import "./mvc/page/home";
import "./mvc/page/stream";
import "./mvc/page/contact";
import "./mvc/page/about";
import "./velmora.css";
