// The kit's Russian system texts.
import { app } from "../prepare";

app.LP.setLangData("ru", {
  system: {
    "loading": "Загрузка...",
    "titulo alert defecto": "App",
    "Back": "Назад",
    "Close": "Закрыть",
  },
});
