/*
 * Checks the language processor from choosing a language to looking up texts, ordinals and money
 * formats. A code is first normalised to one of the enabled languages, and that code then selects
 * the table a lookup reads. Tests using lp() work on a loaded kit with chosen settings and
 * platform services. The last group registers the base tables without loading the later ones, so
 * that it can control when a table arrives. Navigator values and the globalisation service are
 * replaced to steer detection.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { APP_LANG_SETTINGS, loadKit } from "./support/kit";
import { loadShell, MemoryStorage } from "./support/fakebridge";
import type { Bridge, GlobalizationService } from "../src/platform/bridge";
import type { LangData, LanguageProcessor } from "../src/core/lang-processor";

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Settings and services default to none, which leaves the kit's own settings in force;
 * APP_LANG_SETTINGS stands for a configured app.
 */
async function lp(settings: Record<string, unknown> = {}, services: Bridge = {}) {
  const kit = await loadKit(services, settings);
  return kit.app.LP;
}

/** A globalisation service whose answer the test delivers when it wants. */
function laterGlobalization() {
  const pending: { success: (l: { value: string }) => void; error: (e: unknown) => void }[] = [];
  const service: GlobalizationService = {
    // Requests are queued instead of answered, so the length of pending also tells whether the
    // service was asked at all.
    getPreferredLanguage: (success, error) => pending.push({ success, error }),
  };
  return { service, pending };
}

function stubNavigator(values: Partial<Record<"userAgent" | "language" | "systemLanguage" | "browserLanguage" | "userLanguage", string>>) {
  for (const [name, value] of Object.entries(values)) {
    // Navigator properties cannot simply be assigned, so they are redefined. They stay
    // configurable because a later stub must be able to redefine them. Restoring mocks does not
    // undo this, so tests of detection set both the user agent and the language themselves.
    Object.defineProperty(window.navigator, name, { value, configurable: true });
  }
}

describe("normalize", () => {
  // Longer codes are cut to a known language, and "ct" is accepted for Catalan. Matching is
  // case-sensitive: "EN" is not recognised and gives the default "es", just as "pt-BR" and "" do.
  it.each([
    ["en-GB", "en"], ["english", "en"], ["EN", "es"], ["es-ES", "es"], ["de-DE", "de"], ["fr-FR", "fr"],
    ["ca-ES", "ca"], ["ct", "ca"], ["ru", "ru"], ["pt-BR", "es"], ["", "es"],
  ])("with the kit's settings %j gives %s", async (code, expected) => {
    expect((await lp()).normalize(code)).toBe(expected);
  });

  // French, German and Catalan are recognised but not enabled here, so they end in the app's
  // default "en", as the unknown "pt-BR" does.
  it.each([
    ["fr-FR", "en"], ["de-DE", "en"], ["ca-ES", "en"], ["ct", "en"], ["pt-BR", "en"], ["es-ES", "es"], ["en-US", "en"],
  ])("with the app's settings %s gives %s", async (code, expected) => {
    expect((await lp(APP_LANG_SETTINGS)).normalize(code)).toBe(expected);
  });

  it("reads the settings at every call, and a default outside the six gives the kit default", async () => {
    const LP = await lp();
    LP.setLangData("en", {});
    expect(LP.normalize("fr")).toBe("fr");
    // The settings change on a processor already in use. The next call must see them, so a result
    // must not be remembered from the first one.
    app.CFG.set("disabledLangs", ["fr"]);
    app.CFG.set("defaultLang", "ru");
    expect(LP.normalize("fr")).toBe("ru");
    // "constructor" exists on plain objects by inheritance, so it would pass a careless check for
    // a known language. It has to be rejected just like "pt".
    for (const outside of ["pt", "constructor"]) {
      app.CFG.set("defaultLang", outside);
      expect(LP.normalize("fr")).toBe("es");
    }
  });
});

describe("get", () => {
  // A missing text gives null when nofallback is true and otherwise the key itself. With an empty
  // key the section name is returned, as "nowhere" shows. Values need not be strings: the confirm
  // buttons and the month names come back as lists.
  it.each([
    // [lang, section, key, nofallback, expected]
    ["en", "system", "Menu", false, "Menu"],
    ["es", "system", "Menu", false, "Menu"],
    ["de", "system", "titulo alert defecto", true, null],
    ["de", "system", "titulo alert defecto", false, "titulo alert defecto"],
    ["es", "system", "Press twice to exit", false, "Pulsa dos veces el botón de atrás para cerrar la aplicación"],
    ["fr", "system", "Press twice to exit", false, "Press twice to exit"],
    ["fr", "system", "opciones confirm defecto", true, null],
    ["fr", "share", "subject", false, "subject"],
    ["en", "nowhere", "", false, "nowhere"],
    ["en", "nowhere", "x", true, null],
    ["en", "_strftime", null, true, null],
    ["en", "_strftime", "days", false, "days"],
    ["fr", "ordinal", null, true, null],
    ["ca", "system", "opciones confirm defecto", false, ["OK", "Cancel·lar"]],
    ["es", "_strftime", "shortMonths", true, ["ene", "feb", "mar", "abr", "may", "jun", "jul", "ago", "sep", "oct", "nov", "dec"]],
    ["ru", "system", "loading", false, "Загрузка..."],
  ])("in %s, %s / %j (nofallback %s) gives %j", async (lang, section, key, nofallback, expected) => {
    const LP = await lp();
    LP.setLang(lang);
    expect(LP.get(section, key, nofallback)).toEqual(expected);
  });

  it("answers from an explicit language without changing the current one", async () => {
    const LP = await lp(APP_LANG_SETTINGS);
    LP.setLang("en");
    // The explicit language is normalised too, so "es-ES" reads the Spanish table.
    expect(LP.get("system", "Close", false, "es-ES")).toBe("Cerrar");
    expect(LP.getWithLang("es", "system", "Yes")).toBe("Sí");
    // The getter carries both the language and the nofallback choice, which is why the missing key
    // gives null and not "nope".
    expect(LP.langGetter("es", true).get("system", "nope")).toBeNull();
    expect(LP.getLang()).toBe("en");
  });

  it("gives the rule for a null key, and a text section answers every key", async () => {
    const LP = await lp();
    LP.setLang("es");
    // A null key asks for the section itself, and in Spanish the ordinal section is a function.
    expect(typeof LP.get("ordinal", null, true)).toBe("function");
    LP.setLangData("es", { motto: "¡Hola!" });
    expect(LP.get("motto", "anything")).toBe("¡Hola!");
    expect(LP.get("motto")).toBe("¡Hola!");
  });

  it("does not mistake inherited names for keys", async () => {
    const LP = await lp();
    LP.setLang("en");
    // The lookup must consider own keys only. Otherwise "constructor" would return a function
    // inherited from Object instead of falling back to the key.
    expect(LP.get("system", "constructor")).toBe("constructor");
    expect(LP.get("system", "toString", true)).toBeNull();
  });
});

describe("setLangData", () => {
  it("extends a section key by key and keeps the other texts", async () => {
    const LP = await lp();
    LP.setLang("en");
    LP.setLangData("en", { system: { "Share": "Share this song" } });
    expect(LP.get("system", "Share")).toBe("Share this song");
    expect(LP.get("system", "Close")).toBe("Close");
    expect(LP.get("system", "opciones confirm defecto")).toEqual(["OK", "Cancel"]);
  });

  it("merges lists position by position, replaces scalars and skips absent values", async () => {
    const LP = await lp();
    LP.setLang("es");
    // Only position 0 of the button list is supplied, so "Cancelar" at position 1 survives. An
    // undefined value counts as absent, whereas null is a real value and replaces the text.
    LP.setLangData("es", {
      system: { "opciones confirm defecto": ["Vale"], "Yes": undefined, "No": null },
      _strftime: { formats: { D: "%d/%m/%y" } },
    });
    expect(LP.get("system", "opciones confirm defecto")).toEqual(["Vale", "Cancelar"]);
    expect(LP.get("system", "Yes")).toBe("Sí");
    // Fallback is allowed in this call, yet null comes back, because a stored null counts as
    // found.
    expect(LP.get("system", "No")).toBeNull();
    // Merging reaches into nested records as well: D is replaced while F keeps its base value.
    expect(LP.get("_strftime", "formats")).toMatchObject({ D: "%d/%m/%y", F: "%Y-%m-%d" });
  });

  it("keeps no reference to the caller's data", async () => {
    const LP = await lp();
    LP.setLang("en");
    const data = { share: { subject: "Now playing", tags: ["a", "b"] } };
    LP.setLangData("en", data);
    // Both a nested text and a nested list are altered afterwards, so a copy of the top level
    // alone would not pass.
    data.share.subject = "changed";
    data.share.tags.push("c");
    expect(LP.get("share", "subject")).toBe("Now playing");
    expect(LP.get("share", "tags")).toEqual(["a", "b"]);
  });

  it("files the data under the normalised code", async () => {
    const LP = await lp();
    LP.setLangData("en-US", { share: { subject: "Hi" } });
    expect(LP.getWithLang("en", "share", "subject")).toBe("Hi");
  });
});

describe("choosing the language", () => {
  it("takes a tag from the user agent before the navigator's languages", async () => {
    // The tag "es-es" inside the user agent competes with the navigator's "en-US", and the user
    // agent wins.
    stubNavigator({ userAgent: "Mozilla/5.0 (Linux; U; Android 4.0; es-es; GT-I9100)", language: "en-US" });
    const LP = await lp(APP_LANG_SETTINGS);
    LP.setLang();
    expect(LP.getLang()).toBe("es");
  });

  it("falls back to the navigator's language, then to the default language", async () => {
    stubNavigator({ userAgent: "Mozilla/5.0 (X11; Linux x86_64)", language: "es-ES" });
    const LP = await lp(APP_LANG_SETTINGS);
    LP.setLang();
    expect(LP.getLang()).toBe("es");
    // Only the language is stubbed again. The user agent from above stays in force and carries no
    // language tag, so nothing but the default "en" is left.
    stubNavigator({ language: "" });
    LP.setLang();
    expect(LP.getLang()).toBe("en");
  });

  it("applies the globalisation service's later answer, and only then announces the language", async () => {
    stubNavigator({ userAgent: "Mozilla/5.0 (X11; Linux x86_64)", language: "en-US" });
    const { service, pending } = laterGlobalization();
    const LP = await lp(APP_LANG_SETTINGS, { globalization: service });
    LP.setLang();
    // The detected language already serves lookups while the service's answer is outstanding, but
    // the document is not marked until the answer comes.
    expect(LP.getLang()).toBe("en");
    expect(document.documentElement.getAttribute("lang")).not.toBe("es");
    pending[0].success({ value: "es-ES" });
    expect(LP.getLang()).toBe("es");
    expect(document.documentElement.getAttribute("lang")).toBe("es");
    expect(document.body.getAttribute("lang")).toBe("es");
  });

  it("keeps the detected language when the service fails or is missing", async () => {
    stubNavigator({ userAgent: "Mozilla/5.0 (X11; Linux x86_64)", language: "es-ES" });
    const { service, pending } = laterGlobalization();
    const LP = await lp(APP_LANG_SETTINGS, { globalization: service });
    LP.setLang();
    pending[0].error("no answer");
    expect(LP.getLang()).toBe("es");
    // A failure also completes the choice: the detected language is kept and announced at that
    // point.
    expect(document.documentElement.getAttribute("lang")).toBe("es");

    const without = await lp(APP_LANG_SETTINGS);
    without.setLang();
    expect(without.getLang()).toBe("es");
  });

  it("ignores a late answer once the language has been set again", async () => {
    stubNavigator({ userAgent: "Mozilla/5.0 (X11; Linux x86_64)", language: "en-US" });
    const { service, pending } = laterGlobalization();
    const LP = await lp(APP_LANG_SETTINGS, { globalization: service });
    LP.setLang();
    LP.setLang("es");
    // Without the check for a newer choice, this answer would switch the language the caller set
    // explicitly back to "en".
    pending[0].success({ value: "en-GB" });
    expect(LP.getLang()).toBe("es");
  });

  it("init applies a stored choice, normalised again, and clearUserLang keeps the current language", async () => {
    const storage = new MemoryStorage();
    storage.setItem("userLang", "ca");
    const { service, pending } = laterGlobalization();
    const LP = await lp(APP_LANG_SETTINGS, { storage, globalization: service });
    LP.init();
    expect(LP.getLang()).toBe("en"); // Catalan has been disabled since it was chosen
    // A stored choice settles the matter, so the globalisation service is not asked.
    expect(pending).toHaveLength(0);

    LP.setUserLang("es-ES");
    // The normalised code is what gets stored, not the tag that was passed in.
    expect(storage.getItem("userLang")).toBe("es");
    expect(LP.getLang()).toBe("es");
    LP.clearUserLang();
    expect(LP.getUserLang()).toBeNull();
    // Clearing removes the stored choice only; the running app stays in Spanish.
    expect(LP.getLang()).toBe("es");
  });

  it("iterates the enabled languages in registry order with the given receiver", async () => {
    const LP = await lp(APP_LANG_SETTINGS);
    const seen: [string, string, unknown][] = [];
    const context = { name: "ctx" };
    // An ordinary function is needed here, since an arrow function would ignore the receiver
    // passed as the second argument.
    LP.iterateLangs(function (this: unknown, code, entry) { seen.push([code, entry.name, this]); }, context);
    expect(seen).toEqual([["en", "English", context], ["es", "Español", context]]);
  });
});

describe("ordinals and money", () => {
  // English endings follow the last digit except for the teens, so 21 gives "21st" but 11 and 112
  // take "th", and gender has no effect. Spanish and Catalan have a feminine form, and a missing
  // or empty gender gives the masculine one. French and German have no rule here, so the number
  // itself is returned.
  it.each([
    ["en", 1, undefined, "1st"], ["en", 2, undefined, "2nd"], ["en", 3, undefined, "3rd"], ["en", 4, undefined, "4th"],
    ["en", 21, undefined, "21st"], ["en", 11, undefined, "11th"], ["en", 112, undefined, "112th"], ["en", 2, "f", "2nd"],
    ["es", 2, "Female", "2ª"], ["es", 2, undefined, "2º"], ["es", 2, "", "2º"],
    ["ca", 5, undefined, "5è"], ["ca", 5, "f", "5a"], ["ca", 1, "M", "1r"], ["ca", 4, undefined, "4t"],
    ["fr", 3, undefined, 3], ["de", 3, "f", 3],
  ])("in %s, ordinal %d (gender %j) is %j", async (lang, index, gender, expected) => {
    const LP = await lp();
    LP.setLang(lang);
    expect(LP.getOrdinal(index, gender)).toBe(expected);
  });

  it("looks ordinals up in a table, gender entry first", async () => {
    const LP = await lp();
    LP.setLang("fr");
    // A table is keyed by the number, optionally followed by the gender's first letter: "female"
    // with 1 reads "1f". The number 2 has no entry and comes back unchanged.
    LP.setLangData("fr", { ordinal: { "1": "1er", "1f": "1re" } });
    expect([LP.getOrdinal(1), LP.getOrdinal(1, "female"), LP.getOrdinal(2)]).toEqual(["1er", "1re", 2]);
  });

  // The arguments are amount, symbol and decimals, with "€" and two decimals by default; 0
  // decimals also gives two. Three rows guard details: 1.005 is stored slightly below its value
  // yet must round up to 1.01, -0.001 must not show a minus sign on zero, and "$&" must be
  // inserted literally although it is a special pattern in String.replace.
  it.each([
    ["en", [1234.5], "€ 1,234.50"],
    ["es", [1234.5], "1.234,50 €"],
    ["es", [1234.5, "$", 0], "1.234,50 $"],
    ["en", [-1234567.891, "£", 2], "£ -1,234,567.89"],
    ["en", [1.005, "$", 2], "$ 1.01"],
    ["en", [-0.001], "€ 0.00"],
    ["en", [999.999, "$", 3], "$ 999.999"],
    ["fr", [1234.5], "1,234.50 €"],
    ["en", [5, "$&"], "$& 5.00"],
  ])("in %s, formatMoney(%j) is %s", async (lang, args, expected) => {
    const LP = await lp();
    LP.setLang(lang);
    expect(LP.formatMoney(...(args as [number, string?, number?]))).toBe(expected);
  });
});

describe("base tables loaded when first needed", () => {
  /** The processor with the kit's tables registered as the start page does: none of the later ones loaded yet. */
  async function registeredOnly(settings: Record<string, unknown> = {}, services: Bridge = {}) {
    const { app } = await loadShell(services);
    await import("../src/core/lang-processor");
    await import("../src/core/base_langs");
    // Settings are applied before the processor is handed out, so they are in place when a test
    // calls init or setLang.
    for (const [name, value] of Object.entries(settings)) app.CFG.set(name, value);
    return app.LP;
  }

  // Turns the callback into a promise that a test can await. It never rejects, because the
  // callback is also called after a failed load.
  const ready = (LP: Awaited<ReturnType<typeof registeredOnly>>, lang?: string) =>
    new Promise<void>((done) => LP.whenLangReady(done, lang));

  /** A table whose load the test settles; `loads` counts the imports asked for. */
  function heldTable() {
    // Each import adds one entry to settle, so settle[0] belongs to the first load and settle[1]
    // to a retry.
    const held = { loads: 0, settle: [] as { resolve: (data: LangData) => void; reject: (reason: unknown) => void }[] };
    const load = () => {
      held.loads += 1;
      return new Promise<LangData>((resolve, reject) => held.settle.push({ resolve, reject }));
    };
    return { held, load };
  }

  it("a phone in Spanish gets the loading text at once and the rest of its table without a lookup", async () => {
    stubNavigator({ userAgent: "Mozilla/5.0 (X11; Linux x86_64)", language: "es-ES" });
    const LP = await registeredOnly(APP_LANG_SETTINGS);
    LP.init();
    // read without lookups, which would start the load themselves
    expect(LP.langs.es.data).toEqual({ system: { loading: "Cargando..." } });
    // The rest of the table comes from a real import whose timing the test does not control, so
    // the check is repeated until it passes.
    await vi.waitFor(() => expect(LP.langs.es.data.system).toHaveProperty("Close", "Cerrar"));
    expect(LP.get("system", "loading")).toBe("Cargando...");
    expect(LP.get("system", "Press twice to exit")).toBe("Pulsa dos veces el botón de atrás para cerrar la aplicación");
    expect(LP.getOrdinal(2, "f")).toBe("2ª");
  });

  it.each([
    ["choosing the language", (LP: LanguageProcessor) => LP.setLang("fr")],
    ["a lookup that names it", (LP: LanguageProcessor) => LP.getWithLang("fr", "system", "Back")],
  ])("%s starts one load; the table is filed under what was registered meanwhile", async (_, start) => {
    const LP = await registeredOnly();
    const { held, load } = heldTable();
    LP.setLangLoader("fr", load);
    start(LP);
    // This text is registered while the table is still on its way. The lookup after it must join
    // the running load and not start another.
    LP.setLangData("fr", { system: { Close: "Fermez" } });
    LP.getWithLang("fr", "system", "Close");
    expect(held.loads).toBe(1);

    const settled = ready(LP, "fr");
    held.settle[0].resolve({ system: { Close: "Fermer", Back: "Retour" } });
    await settled;
    // The late table fills gaps without overwriting: "Fermez" beats the table's "Fermer", while
    // "Retour" is taken because nothing was registered for Back.
    expect([LP.getWithLang("fr", "system", "Close"), LP.getWithLang("fr", "system", "Back")]).toEqual(["Fermez", "Retour"]);
    LP.getWithLang("fr", "system", "Back");
    expect(held.loads).toBe(1);
  });

  it("a load that fails still releases the waiting callbacks, and the next lookup loads again", async () => {
    const LP = await registeredOnly();
    const { held, load } = heldTable();
    LP.setLangLoader("ru", load);
    // Waiting for readiness starts the load itself, which is why settle[0] already exists on the
    // next line.
    const first = ready(LP, "ru");
    held.settle[0].reject(new Error("offline"));
    await first;
    // The lookup answers at once with the key, and the same call starts the second load.
    expect(LP.getWithLang("ru", "system", "Back")).toBe("Back");
    expect(held.loads).toBe(2);

    // This wait attaches to the load already started by the lookup above, so settling entry 1
    // releases it.
    const second = ready(LP, "ru");
    held.settle[1].resolve({ system: { Back: "Назад" } });
    await second;
    expect(LP.getWithLang("ru", "system", "Back")).toBe("Назад");
  });

  it("a language with nothing left to load is ready at once", async () => {
    const LP = await registeredOnly();
    const calls: string[] = [];
    LP.whenLangReady(() => calls.push("en"), "en");
    LP.whenLangReady(() => calls.push("de"), "de");
    // Nothing is awaited before this check, so both callbacks must have run synchronously inside
    // whenLangReady.
    expect(calls).toEqual(["en", "de"]);
  });
});
