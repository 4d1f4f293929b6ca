// The focus layer: geometry and traversal in plain TypeScript, the DOM adapter,
// focus nodes, and the thin React hook.
export * from "./geometry";
export * from "./traversal";
export * from "./focus_dom";
export * from "./focus_node";
export * from "./use_focus_node";
