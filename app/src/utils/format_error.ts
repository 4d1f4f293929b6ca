// The one error for data that does not have the form it must have: raised by the
// JSON readers, the HTTP client's decoding and the content services alike, so
// every layer above can tell "the server sent garbage" from "it could not be reached".

/** Raised where data does not have the form it must have (like a FormatException). */
export class FormatError extends Error {
  override readonly name = "FormatError";
}
