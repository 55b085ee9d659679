// The kit's Catalan texts, date names, ordinal rule and money format. The module carries
// the kit's name for them, "ct" (a code that also selects Catalan); the table is filed under ca.
// Loaded when the language is first needed; its "loading" text, which start-up reads
// before this table can have arrived, is registered with the first bundle (index.ts).
import type { LangData } from "../lang-processor";
import { STRFTIME_COMMON } from "./es";

const MASCULINE: Record<number, string> = { 1: "r", 2: "n", 3: "r", 4: "t" };

const table: LangData = {
  system: {
    "Loading...": "Carregant...",
    "titulo alert defecto": "App",
    "opciones confirm defecto": ["OK", "Cancel·lar"],
    "Back": "Enrere",
    "Close": "Tanca",
    "Press twice to exit": "Pitja dues vegades el botó enrere per tancar l'aplicació",
    "Language select": "Selecciona idioma",
    "%date% %time%": "%date% %time%",
    "semanas": "setmanes",
    "días": "dies",
    "horas": "hores",
    "minutos": "minuts",
    "segundos": "segons",
    "semana": "setmana",
    "día": "dia",
    "hora": "hora",
    "minuto": "minut",
    "segundo": "segon",
    "Date and time": "Data i hora",
    "Date": "Data",
    "Time": "Hora",
    "Yes": "Sí",
    "No": "No",
    "Compruebe su conexión a internet.": "Comproveu la seva connexió a internet.",
    "no_network_error": "El dispositiu no té connexió a internet. Activau una connexió per a poder utilitzar l'aplicació.",
    "no_geoloc_error": "La geolocalització està desactivada. Algunes característiques no funcionaran.",
  },
  _strftime: {
    days: ["Diumenge", "Dilluns", "Dimarts", "Dimecres", "Dijous", "Divendres", "Dissabte"],
    shortDays: ["dg.", "dl.", "dt.", "dc.", "dj.", "dv.", "ds."],
    months: ["Gener", "Febrer", "Març", "Abril", "Maig", "Juny", "Juliol", "Agost", "Setembre", "Octubre",
      "Novembre", "Desembre"],
    shortMonths: ["gen", "feb", "mar", "abr", "maig", "jun", "jul", "ago", "set", "oct", "nov", "des"],
    ...STRFTIME_COMMON,
  },
  ordinal: (index: number, gender: string) => (gender === "f" ? `${index}a` : `${index}${MASCULINE[index] ?? "è"}`),
  currency: { thousand: ".", decimal: ",", format: "%v %s" },
};

export default table;
