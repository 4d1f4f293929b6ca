// Plain types shared by the engine's modules without loading libmpv.
export type PixelFormat = "rgb0" | "rgb24";

/** A JSON-like value as libmpv reports it (decoded from an `mpv_node`). */
export type MpvValue = string | number | boolean | null | MpvValue[] | { [key: string]: MpvValue };
