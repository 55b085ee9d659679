// The kit's French system texts.
// Loaded when the language is first needed; its "loading" text, which start-up reads
// before this table can have arrived, is registered with the first bundle (index.ts).
import type { LangData } from "../lang-processor";

const table: LangData = {
  system: {
    "titulo alert defecto": "App",
    "Back": "Retour",
    "Close": "Fermer",
  },
};

export default table;
