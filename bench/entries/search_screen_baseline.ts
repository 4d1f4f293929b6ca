// What the search-screen benchmark runs in the page beside the application: the
// screen's own matching, for the bare cost of a keystroke on the same lists.
export { _results } from "../../app/src/screens/search/search_results";
export { lowerCasedNames } from "../../app/src/utils/name_search";
