// The kit's French system texts.
import { app } from "../prepare";

app.LP.setLangData("fr", {
  system: {
    "loading": "Téléchargement en cours...",
    "titulo alert defecto": "App",
    "Back": "Retour",
    "Close": "Fermer",
  },
});
