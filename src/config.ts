// The app's settings table, written into the configuration store when the app loads (not
// persisted); the remote settings document may replace any of these values at start-up.
// Addresses, identifiers and keys are deployment data (src/app/deployment.ts).
import { app, registered } from "./core/prepare";
import { deployment, serviceRoot } from "./app/deployment";

interface LangTables {
  setLangData(lang: string, data: Record<string, unknown>): void;
}

function station(port: number, stationId: string) {
  return {
    streamurl: `http://${deployment.radioHost}:${port}/stream`,
    centovaurl: `http://${deployment.streamInfoHost}/radio-info.php?station=${encodeURIComponent(stationId)}`,
  };
}

// the lookups carry the API key, so they go over https
const metadataRoot = `${serviceRoot(deployment.musicMetadataHost)}/2.0/`;

const settings: Record<string, unknown> = {
  forceSkin: "nova",
  pageTransition: "fade",
  noticeFadeDuration: "fast",
  noticeDuration: 3000,
  defaultLang: "en",
  backButtonExitPages: ["#home"],
  disabledLangs: ["de", "fr", "ru", "ca", "ct"],
  shareUrl: deployment.shareUrl,
  shareUrlAddParameters: true,
  shareUrlAddImage: true,
  showCoverArt: false,
  vlm_trackArtistPollingInterval: 5000,
  lastFmApiKey: deployment.lastFmApiKey,
  lastFmAlbumInfoEndpoint: `${metadataRoot}?method=album.getinfo&api_key=%APIKEY%&artist=%ARTIST%&album=%ALBUM%&format=json`,
  lastFmArtistInfoEndpoint: `${metadataRoot}?method=artist.getinfo&api_key=%APIKEY%&artist=%ARTIST%&format=json`,
  lastFmSizePreferences: ["extralarge", "mega"],
  shareWithImages: true,
  useCentovaImage: false,
  vlm_email: deployment.email,
  vlm_aboutVideoID: deployment.aboutVideoID,
  vlm_facebookPageID: deployment.facebookPageID,
  vlm_facebookPageLink: deployment.facebookPageLink,
  vlm_trackArtist: "Velmora",
  vlm_streams: {
    breakfast: { label: "Breakfast time", ...station(8017, deployment.breakfastStation) },
    lunch: { label: "Lunch time", ...station(8020, deployment.lunchStation) },
    tea: { label: "Tea time", ...station(8019, deployment.teaStation) },
  },
  vlm_preventStreamDataCache: true,
  // a stream that fails while it plays shows the error dialog; the listener may switch this on
  vlm_autoReconnect: false,
  // keys of the optional remote services, used only where a build or the remote settings switch them on
  everliveapikey: deployment.backendApiKey,
  googleAnalyticsCode: deployment.googleAnalyticsCode,
  pushAndroidSenderID: deployment.pushAndroidSenderID,
};

for (const [name, value] of Object.entries(settings)) app.CFG.set(name, value);

const langs = registered<LangTables>("LP");
langs?.setLangData("en", {
  share: {
    subject: "%title% by %artist%",
    message: "I just discovered %title% by %artist% using #VelmoraRadioStation, download it here:",
  },
  player: {
    "Connection lost": "Connection lost. The music comes back by itself when the connection does.",
    "Reconnect by itself": "Reconnect by itself",
    "playing": "playing",
  },
});
langs?.setLangData("es", {
  share: {
    subject: "%title% de %artist%",
    message: "He descubierto %title% de %artist% utilizando #VelmoraRadioStation, descárgala aquí:",
  },
  player: {
    "Connection lost": "Se ha perdido la conexión. La música volverá sola cuando vuelva la conexión.",
    "Reconnect by itself": "Volver a conectar automáticamente",
    "playing": "sonando",
  },
});

app.DSC.setDynamicSettingsEndpoint(`${deployment.settingsServer}/configuration.json`);
