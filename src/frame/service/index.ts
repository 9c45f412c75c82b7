export * from "./form-encoding";
export * from "./service";
