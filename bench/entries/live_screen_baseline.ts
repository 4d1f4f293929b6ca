// What the live-screen benchmark runs in the page beside the application: the
// playlist reader and the plain name filter, for the bare filter on the same list.
export { readM3uPlaylist } from "../../app/src/services/m3u_playlist_reader";
export { filterByName, lowerCasedNames } from "../../app/src/utils/name_search";
