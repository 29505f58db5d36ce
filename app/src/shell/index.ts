export { bindLayers } from "./bindLayers";
export { startApp } from "./startApp";
