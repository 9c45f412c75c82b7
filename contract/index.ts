// The back-end contract as both sides see it. It compiles without DOM or Node types, so the
// app and the reference back-end share one definition.

export * from "./claims";
export * from "./escape-html";
export * from "./feedback";
export * from "./formats";
export * from "./machines";
export * from "./operations";
export * from "./photos";
export * from "./reports";
export * from "./services";
export * from "./session";
export * from "./status";
export * from "./table";
export * from "./vouchers";
export * from "./workorders";
