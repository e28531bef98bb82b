/** Moved to the pure helpers, where services can share it too. */
export * from "../lib/animation";
