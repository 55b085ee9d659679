// The framework's code that a first screen does not use, imported the first time it is
// needed: what shows over a page (modal views, action sheets, switches, the drawer) and what a
// shown tabstrip does. A failed load is tried again by the next use.
import { LazyImplementation } from "../common/lazymodule";

export const laterCode = new LazyImplementation(() => import("./later"));
