// The local test provider: an Xtream panel, playlists and streams on loopback.
export { startTestProvider, DEFAULT_ACCOUNTS, type TestProvider, type TestProviderOptions, type ProviderAccount, type ExtraPlaylist } from "./server.ts";
export { generatedPlaylist, generatedPlaylistPieces, generatedEntry } from "./playlists.ts";
export { SMALL, LARGE, type CatalogSizes } from "./catalog.ts";

/** The path of a fault answer: /fault/raw/<status>/<content type>/<body>, each base64url. */
export function rawFaultPath(status: number, contentType: string | null, body: string | Uint8Array): string {
  const type = contentType === null ? "-" : Buffer.from(contentType, "latin1").toString("base64url");
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : Buffer.from(body);
  return `/fault/raw/${status}/${type}/${bytes.toString("base64url")}`;
}
