import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

// Layers point down: platform <- core <- app <- mvc. A lower layer never imports a higher one.
const layers = ["platform", "core", "app", "mvc"];
const layerRules = layers.map((layer, index) => {
  const higher = layers.slice(index + 1);
  const forbidden = [
    ...higher.flatMap((h) => [`**/${h}/**`, `**/${h}`]),
    // the top-level settings table and start-up hooks sit above every layer
    "**/config", "**/config.ts", "**/startup", "**/startup.ts",
  ];
  return {
    files: [`src/${layer}/**/*.ts`],
    rules: {
      "no-restricted-imports": ["error", {
        patterns: [{ group: forbidden, message: `src/${layer} may import only from its own layer and those below it.` }],
      }],
    },
  };
});

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**", "public/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "off",
    },
  },
  ...layerRules,
);
