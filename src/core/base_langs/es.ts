// The kit's Spanish texts, date names, ordinal rule and money format.
// Loaded when the language is first needed; its "loading" text, which start-up reads
// before this table can have arrived, is registered with the first bundle (index.ts).
import type { LangData } from "../lang-processor";

/** The date formatter's fields that Spanish and Catalan share: the half-day names and the format shortcuts. */
export const STRFTIME_COMMON = {
  AM: "AM",
  PM: "PM",
  am: "am",
  pm: "pm",
  formats: {
    D: "%m/%d/%y",
    F: "%Y-%m-%d",
    R: "%H:%M",
    X: "%T",
    c: "%a %b %d %X %Y",
    r: "%I:%M:%S %p",
    T: "%H:%M:%S",
    v: "%e-%b-%Y",
    x: "%D",
  },
};

const table: LangData = {
  system: {
    "Loading...": "Cargando...",
    "titulo alert defecto": "App",
    "opciones confirm defecto": ["OK", "Cancelar"],
    "Back": "Atrás",
    "Close": "Cerrar",
    "Press twice to exit": "Pulsa dos veces el botón de atrás para cerrar la aplicación",
    "Language select": "Seleccione idioma",
    "%date% %time%": "%date% %time%",
    "semanas": "semanas",
    "días": "días",
    "horas": "horas",
    "minutos": "minutos",
    "segundos": "segundos",
    "semana": "semana",
    "día": "día",
    "hora": "hora",
    "minuto": "minuto",
    "segundo": "segundo",
    "Date and time": "Fecha y hora",
    "Date": "Fecha",
    "Time": "Hora",
    "Yes": "Sí",
    "No": "No",
    "Compruebe su conexión a internet.": "Compruebe su conexión a internet.",
    "no_network_error": "El dispositivo no tiene conexión a internet. Active una conexión para poder usar la app.",
    "no_geoloc_error": "La geolocalización está desactivada. Algunas características no funcionarán.",
  },
  _strftime: {
    days: ["Domingo", "Lunes", "Martes", "Miércoles", "Jueves", "Viernes", "Sábado"],
    shortDays: ["dom", "lun", "mar", "mie", "jue", "vie", "sab"],
    months: ["Enero", "Febrero", "Marzo", "Abril", "Mayo", "Junio", "Julio", "Agosto", "Septiembre", "Octubre",
      "Noviembre", "Diciembre"],
    shortMonths: ["ene", "feb", "mar", "abr", "may", "jun", "jul", "ago", "sep", "oct", "nov", "dec"],
    ...STRFTIME_COMMON,
  },
  ordinal: (index: number, gender: string) => `${index}${gender === "m" ? "º" : "ª"}`,
  currency: { thousand: ".", decimal: ",", format: "%v %s" },
};

export default table;
