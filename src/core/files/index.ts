// The file manager's implementation, imported when the file manager is initialised or first called.
export * from "./operations";
export * from "./mtime";
export * from "./downloads";
export * from "./unzip";
export * from "./cache";
