// The language processor: every text the kit and the app show, per language, looked up
// by section and key in the current language. A text the current language lacks comes
// back as its key (or null on request), never from another language.
import { app } from "./prepare";
import { bridge } from "../platform/bridge";
import { loadOnce } from "../platform/loadonce";
import { log } from "./common/log";
import { isRecord, nonEmptyText } from "./common/helpers";
import { noop } from "./common/options";

declare module "./prepare" {
  interface AppRegistry {
    LP: LanguageProcessor;
  }
}

export type LangCode = "en" | "es" | "ca" | "de" | "fr" | "ru";

/** A section: a record of texts, a rule (the ordinal), a record of fields, a text answering every key, or null. */
export type LangSection = unknown;
export type LangData = Record<string, LangSection>;

export interface LangEntry {
  name: string;
  data: LangData;
}

/** The registry, in the order `iterateLangs` walks it. */
const REGISTRY: [LangCode, string][] = [
  ["en", "English"],
  ["es", "Español"],
  ["ca", "Català"],
  ["de", "Deutsch"],
  ["fr", "Français"],
  ["ru", "ру́сский"],
];

/** The order in which a code's leading characters are matched against the languages. */
const MATCH_ORDER: LangCode[] = ["en", "de", "fr", "ca", "ru", "es"];
/** The kit's own module name for Catalan, which selects it too. */
const CATALAN_ALIAS = "ct";

const KIT_DEFAULT_LANG: LangCode = "es";
const USER_LANG_KEY = "userLang";

/**
 * A fresh structure holding `base` with `update` merged over it: records key by key and
 * lists position by position, recursively; anything else in `update` replaces; absent
 * values are skipped. Rules (functions) are kept by reference. Each part of `base` is copied
 * once, by the merge that reaches it (the tables merged at start-up are copied that way).
 */
function deepMerge(base: unknown, update: unknown): unknown {
  if (update === undefined) return base === undefined ? base : deepMerge(undefined, base);
  if (Array.isArray(update)) {
    const old: unknown[] = Array.isArray(base) ? base : [];
    const merged = new Array<unknown>(Math.max(old.length, update.length));
    for (let i = 0; i < merged.length; i++) merged[i] = deepMerge(old[i], update[i]);
    return merged;
  }
  if (!isRecord(update)) return update;
  const merged: Record<string, unknown> = {};
  const from = isRecord(base) ? base : {};
  const inBase = (key: string) => Object.hasOwn(from, key) && from[key] !== undefined;
  for (const key of Object.keys(from)) {
    if (inBase(key)) merged[key] = deepMerge(from[key], Object.hasOwn(update, key) ? update[key] : undefined);
  }
  for (const key of Object.keys(update)) {
    if (update[key] !== undefined && !inBase(key)) merged[key] = deepMerge(undefined, update[key]);
  }
  return merged;
}

type OrdinalRule = (index: number, gender: string) => unknown;

interface CurrencyFormat {
  thousand?: string;
  decimal?: string;
  format?: string;
}

/** `value` rounded to `precision` decimals, halves away from zero, as fixed-point text. */
function toFixedHalfUp(value: number, precision: number): string {
  const shifted = Number(`${value}e${precision}`);
  if (!Number.isFinite(shifted)) return value.toFixed(precision);
  return (Math.round(shifted) / 10 ** precision).toFixed(precision);
}

export class LanguageProcessor {
  readonly langs: Record<LangCode, LangEntry>;
  private lang: LangCode;
  /** Grows with every `setLang`, so a late globalisation answer cannot undo a later choice. */
  private detection = 0;
  /** By language, the load of a base table that is not in yet. */
  private readonly tables = new Map<LangCode, () => Promise<void>>();

  constructor() {
    this.langs = {} as Record<LangCode, LangEntry>;
    for (const [code, name] of REGISTRY) this.langs[code] = { name, data: {} };
    this.lang = this.defaultLang();
  }

  init(): void {
    this.setUserLang();
  }

  /** The language used when no code matches: the `defaultLang` setting when it names one of the six. */
  private defaultLang(): LangCode {
    const wanted = app.CFG.get<unknown>("defaultLang", KIT_DEFAULT_LANG);
    const known = typeof wanted === "string" && Object.hasOwn(this.langs, wanted);
    return known ? (wanted as LangCode) : KIT_DEFAULT_LANG;
  }

  isDisabled(code: string): boolean {
    const disabled = app.CFG.get<unknown>("disabledLangs", []);
    return Array.isArray(disabled) && disabled.includes(code);
  }

  /** One of the six codes, by the code's leading characters (case-sensitive); else the default language. */
  normalize(code: unknown): LangCode {
    if (typeof code === "string") {
      for (const lang of MATCH_ORDER) {
        const matches = code.startsWith(lang) || (lang === "ca" && code.startsWith(CATALAN_ALIAS));
        if (matches && !this.isDisabled(lang)) return lang;
      }
    }
    return this.defaultLang();
  }

  getLang(): LangCode {
    return this.lang;
  }

  get<T = any>(section: string, key?: string | null, nofallback = false, lang?: string | null): T {
    const code = this.codeOf(lang);
    if (this.tables.size > 0) void this.loadTable(code);
    const data = this.langs[code].data;
    const notFound = (nofallback ? null : key) as T;
    if (Object.hasOwn(data, section)) {
      const value = data[section];
      if (typeof value === "string") return value as T;
      if (typeof key === "string") {
        if (isRecord(value) && Object.hasOwn(value, key)) return value[key] as T;
        return notFound;
      }
      if (key === null) return value as T;
    }
    if (nofallback) return null as T;
    return (nonEmptyText(key) ? key : section) as T;
  }

  getWithLang<T = any>(lang: string, section: string, key?: string | null, nofallback = false): T {
    return this.get<T>(section, key, nofallback, lang);
  }

  /** Lookups in one language with one fallback choice. */
  langGetter(lang: string, nofallback = false): { get<T = any>(section: string, key?: string | null): T } {
    return {
      get: <T = any>(section: string, key?: string | null) => this.get<T>(section, key, nofallback, lang),
    };
  }

  /** Merges `data` into the language's present data, key by key; later registrations win. */
  setLangData(lang: string, data: LangData = {}): void {
    const entry = this.langs[this.normalize(lang)];
    entry.data = deepMerge(entry.data, data) as LangData;
  }

  /**
   * Registers a base table that is loaded the first time its language is looked up or chosen.
   * It is filed under the data registered for the language meanwhile, as if it had been
   * registered first; until it is in, the language answers with what it has.
   */
  setLangLoader(lang: string, load: () => Promise<LangData>): void {
    const code = this.normalize(lang);
    const table = loadOnce(() => load().then(
      (data) => {
        this.tables.delete(code);
        this.langs[code].data = deepMerge(data, this.langs[code].data) as LangData;
      },
      (reason: unknown) => {
        log("LanguageProcessor", "Couldn't load the texts of", code, reason);
        throw reason;
      },
    ));
    // a failed load still settles the waiting callbacks; the next lookup loads again
    this.tables.set(code, () => table().catch(noop));
  }

  /**
   * Runs `callback` once the base table of `lang` (normalised; the current language when
   * absent) is in, or its load has failed: at once when none is pending. A failed load is
   * tried again by the next lookup in that language.
   */
  whenLangReady(callback: () => void, lang?: string): void {
    const pending = this.loadTable(this.codeOf(lang));
    if (pending) void pending.then(() => callback());
    else callback();
  }

  /** Starts loading the language's base table unless it is in; undefined when it is. */
  private loadTable(code: LangCode): Promise<void> | undefined {
    return this.tables.get(code)?.();
  }

  /** The normalised `lang` when one is given, else the current language. */
  private codeOf(lang: unknown): LangCode {
    return nonEmptyText(lang) ? this.normalize(lang) : this.lang;
  }

  /** Calls `callback` for every enabled language, in registry order, with `context` as its receiver. */
  iterateLangs(callback: (this: unknown, code: LangCode, entry: LangEntry) => void, context?: unknown): void {
    for (const [code] of REGISTRY) {
      if (!this.isDisabled(code)) callback.call(context, code, this.langs[code]);
    }
  }

  getOrdinal(index: number, gender?: string): unknown {
    const letter = nonEmptyText(gender) ? gender.charAt(0).toLowerCase() : "m";
    const ordinal = this.get<unknown>("ordinal", null, true);
    if (typeof ordinal === "function") return (ordinal as OrdinalRule)(index, letter);
    if (isRecord(ordinal)) {
      const own = (name: string) => Object.hasOwn(ordinal, name);
      if (own(`${index}${letter}`)) return ordinal[`${index}${letter}`];
      if (own(String(index))) return ordinal[String(index)];
    }
    return index;
  }

  formatMoney(number: number, currency?: string | null, precision?: number | null): string {
    const symbol = nonEmptyText(currency) ? currency : "€";
    const places = typeof precision === "number" && Number.isInteger(precision) && precision > 0
      ? Math.min(precision, 20) : 2;
    const section = this.get<unknown>("currency", null, true);
    const fields: CurrencyFormat = isRecord(section) ? section : {};
    const thousand = fields.thousand ?? ",";
    const decimal = fields.decimal ?? ".";
    const format = fields.format ?? "%v %s";

    const value = Number(number);
    const fixed = toFixedHalfUp(Math.abs(Number.isFinite(value) ? value : 0), places);
    const [integer, decimals] = fixed.split(".");
    const negative = value < 0 && Number(fixed) !== 0;
    const digits = `${negative ? "-" : ""}${integer.replace(/\B(?=(\d{3})+(?!\d))/g, thousand)}${decimal}${decimals}`;
    return format.replace(/%[vs]/g, (token) => (token === "%v" ? digits : symbol));
  }

  setLang(lang?: string): void {
    this.detection += 1;
    if (typeof lang === "string") {
      this.choose(lang);
      this.onSetLang();
      return;
    }
    this.choose(detectWebViewLanguage());
    const detection = this.detection;
    this.getPreferredLanguage(
      (language) => {
        if (detection !== this.detection) return;
        if (nonEmptyText(language?.value)) this.choose(language.value);
        this.onSetLang();
      },
      () => {
        if (detection === this.detection) this.onSetLang();
      },
    );
  }

  /** Makes `code` (normalised) the current language and starts loading its table. */
  private choose(code: string): void {
    this.lang = this.normalize(code);
    void this.loadTable(this.lang);
  }

  onSetLang(): void {
    log("LanguageProcessor", "Changed language to:", this.lang);
    document.documentElement?.setAttribute("lang", this.lang);
    document.body?.setAttribute("lang", this.lang);
  }

  getUserLang(): string | null {
    const stored = bridge.storage?.getItem(USER_LANG_KEY);
    return nonEmptyText(stored) ? stored : null;
  }

  setUserLang(lang?: string): void {
    if (typeof lang === "string") bridge.storage?.setItem(USER_LANG_KEY, this.normalize(lang));
    this.setLang(this.getUserLang() ?? undefined);
  }

  clearUserLang(): void {
    bridge.storage?.removeItem(USER_LANG_KEY);
  }

  getPreferredLanguage(success: (language: { value: string }) => void, error: (reason: unknown) => void): void {
    const service = bridge.globalization;
    if (!service) {
      error("No plugin");
      return;
    }
    service.getPreferredLanguage(success, error);
  }
}

interface NavigatorLanguages {
  userAgent?: string;
  systemLanguage?: string;
  language?: string;
  browserLanguage?: string;
  userLanguage?: string;
}

/** The web view's language: a "xx-yy" tag in the user agent, else the first language the navigator names. */
function detectWebViewLanguage(): string {
  const nav = (globalThis.navigator ?? {}) as NavigatorLanguages;
  const tagged = /[a-z]{2}-[a-z]{2}/.exec(nav.userAgent ?? "");
  if (tagged) return tagged[0];
  for (const candidate of [nav.systemLanguage, nav.language, nav.browserLanguage, nav.userLanguage]) {
    if (nonEmptyText(candidate)) return candidate;
  }
  return "";
}

app.LP = new LanguageProcessor();
