// The Icecast 2 launcher lives with the demo station; tests and benchmarks use the same one.
export * from "../../station/icecast";
