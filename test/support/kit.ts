// Fresh instances of the shell plus the dialogs, links and device helpers, the language
// processor and the base language tables, with connectivity and notices, loaded in the
// start page's order.
import type { Bridge } from "../../src/platform/bridge";
import { loadShell } from "./fakebridge";

export async function loadKit(services: Bridge = {}, settings: Record<string, unknown> = {}) {
  const shell = await loadShell(services);
  const dialogs = await import("../../src/core/dialogs");
  const links = await import("../../src/core/links");
  await import("../../src/core/childbrowser");
  const barcode = await import("../../src/core/barcode");
  await import("../../src/core/appversion");
  await import("../../src/core/appstate");
  const deviceutils = await import("../../src/core/deviceutils");
  const pagehelpers = await import("../../src/core/pagehelpers");
  await import("../../src/core/network");
  await import("../../src/core/notices");
  await import("../../src/core/lang-processor");
  await import("../../src/core/base_langs");
  // the tables that load when first needed, all in before the test begins
  for (const lang of ["es", "ca", "fr", "ru"]) await new Promise<void>((done) => shell.app.LP.whenLangReady(done, lang));
  // the code that the kit loads at first use is there before the tests call it
  await shell.app.NH.implementation.load();
  await pagehelpers.onDemand.load();
  await dialogs.dialogCode.load();
  await barcode.scanning.load();
  // the app's settings table is applied after every module has loaded
  for (const [name, value] of Object.entries(settings)) shell.app.CFG.set(name, value);
  return { ...shell, dialogs, links, barcode, deviceutils, pagehelpers };
}

/** The settings the radio app's settings table gives the language processor. */
export const APP_LANG_SETTINGS = { defaultLang: "en", disabledLangs: ["de", "fr", "ru", "ca", "ct"] };
