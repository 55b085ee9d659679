// `npm start`: the project's dev server with the phone simulator and the demo station.
import { mergeConfig } from "vite";
import base from "../vite.config";
import { phoneSimulator } from "./plugin";

export default mergeConfig(base, { plugins: [phoneSimulator()] });
