// Globalisation on the browser's preferred language. The answer comes later, as on a phone.
import type { GlobalizationService } from "../bridge";

export function webGlobalization(nav: Navigator = navigator): GlobalizationService {
  return {
    getPreferredLanguage(success, error) {
      setTimeout(() => {
        const value = nav.languages?.[0] ?? nav.language;
        if (value) success({ value });
        else error("No preferred language");
      }, 0);
    },
  };
}
