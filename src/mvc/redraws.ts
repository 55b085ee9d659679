// The home and about screens redraw themselves while they settle on Android; leaving the
// screen cancels what has not run yet.
import type { AfterviewCallback } from "../core/kmvc/kmvc";

export const startRedraws: AfterviewCallback = (_name, _params, data) => {
  data.redrawHelperAwayCallback = redrawHelper();
};

export const cancelRedraws: AfterviewCallback = (_name, _params, data) => {
  if (typeof data?.redrawHelperAwayCallback === "function") data.redrawHelperAwayCallback();
};
