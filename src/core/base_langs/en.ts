// The kit's English texts, ordinal rule and money format. The date formatter's own
// English names apply, so "_strftime" holds nothing.
import type { LangData } from "../lang-processor";

/** 1st, 2nd, 3rd, 4th ... 11th, 12th, 13th ... 21st. */
function englishOrdinal(index: number): string {
  // The sign is dropped for the choice of suffix but kept in the result: -1 gives "-1st".
  const lastTwo = Math.abs(index) % 100;
  // This test must precede the one on the last digit: 112 leaves 12 and gives "112th", where the
  // last digit alone would give "112nd".
  if (lastTwo >= 11 && lastTwo <= 13) return `${index}th`;
  // Digits missing from the record fall back to "th": 22 gives "22nd", while 0 gives "0th".
  const suffix = { 1: "st", 2: "nd", 3: "rd" }[Math.abs(index) % 10] ?? "th";
  return `${index}${suffix}`;
}

/**
 * The keys are lookup names shared with the other tables, some of them Spanish, so only the values
 * may be translated.
 */
const table: LangData = {
  system: {
    "loading": "Loading...",
    "Loading...": "Loading...",
    "titulo alert defecto": "App",
    "opciones confirm defecto": ["OK", "Cancel"],
    "Back": "Back",
    "Close": "Close",
    "Press twice to exit": "Press back twice to close the app",
    "Language select": "Select your language",
    "%date% %time%": "%date% %time%",
    "semanas": "weeks",
    "días": "days",
    "horas": "hours",
    "minutos": "minutes",
    "segundos": "seconds",
    "semana": "week",
    "día": "day",
    "hora": "hour",
    "minuto": "minute",
    "segundo": "second",
    "Date and time": "Date and time",
    "Date": "Date",
    "Time": "Time",
    "Yes": "Yes",
    "No": "No",
    "Compruebe su conexión a internet.": "Check your internet connection.",
    "no_network_error": "The device doesn't have an internet connection. Please enable a network connection to be able to use the app.",
    "no_geoloc_error": "Geolocalization is disabled. Some features won't work.",
  },
  _strftime: null,
  ordinal: englishOrdinal,
  currency: { thousand: ",", decimal: ".", format: "%s %v" },
};

export default table;
