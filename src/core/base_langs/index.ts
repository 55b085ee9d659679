// The kit's base language tables. English, the app's default language, comes with the first
// bundle; every other table is loaded the first time its language is chosen or looked up
// (the service worker keeps them for starts without a network). The one text that start-up
// reads before a table can have arrived, the UI application's loading text, is here for
// every language. German has no table.
import { app } from "../prepare";
import type { LangData } from "../lang-processor";
import en from "./en";

type Table = () => Promise<{ default: LangData }>;

const LATER: [lang: string, loading: string, load: Table][] = [
  ["es", "Cargando...", () => import("./es")],
  // the kit's module name for Catalan, filed under ca
  ["ca", "Carregant...", () => import("./ct")],
  ["fr", "Téléchargement en cours...", () => import("./fr")],
  ["ru", "Загрузка...", () => import("./ru")],
];

app.LP.setLangData("en", en);
for (const [lang, loading, load] of LATER) {
  app.LP.setLangData(lang, { system: { loading } });
  app.LP.setLangLoader(lang, () => load().then((module) => module.default));
}
