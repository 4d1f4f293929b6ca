// The privacy policy or the terms of use, word for word, in one readable column.
import type { KeyboardEvent } from "react";
import { useFocusNode } from "../../platform/focus";
import { AppBar } from "../../platform/ui/app_bar";
import { useIsTv } from "../../platform/device_form_factor";
import { Scaffold } from "../../platform/ui/scaffold";
import { LegalDocument } from "../../models/legal_document";

// The column stays readable on a wide television screen.
const MAX_COLUMN_WIDTH = 820;
// How far one press of Up or Down scrolls the text on a remote, in pixels: about three lines.
const REMOTE_SCROLL_STEP = 72;

/**
 * Up and Down scroll the text while there is more of it that way; at the top, Up
 * is left to the remote scope, which moves the focus to the back arrow.
 */
function scrollByRemote(event: KeyboardEvent<HTMLDivElement>): void {
  // The element the handler is attached to, which is the scrolling div itself, even when the key
  // press started on something inside it.
  const body = event.currentTarget;
  const down = event.key === "ArrowDown";
  // Both directions need a test here, because `down` is false for Up and for every other key
  // alike.
  if (!down && event.key !== "ArrowUp") return;
  // Pixels left in the chosen direction. With a scrollHeight of 2000, a clientHeight of 800 and a
  // scrollTop of 1150, Down has 50 left and Up has 1150.
  const room = down ? body.scrollHeight - body.clientHeight - body.scrollTop : body.scrollTop;
  // Returning before preventDefault leaves the key to other handlers, and this holds at the bottom
  // for Down as well. The test is `<=` because scrollTop can be fractional while the two heights
  // are rounded, so the difference can fall slightly below zero.
  if (room <= 0) return;
  // Without this the browser's own arrow-key scrolling would be added to the step.
  event.preventDefault();
  // The last step is cut to what remains: with 50 pixels left, Down moves 50 instead of 72. Up
  // takes the same amount as a negative offset.
  body.scrollBy({ top: down ? Math.min(REMOTE_SCROLL_STEP, room) : -Math.min(REMOTE_SCROLL_STEP, room) });
}

/**
 * One block of a document: "H" is drawn as a heading and any other kind as a paragraph. Inside
 * this module the name hides the DOM's global Element type.
 */
type Element = readonly ["H" | "P", string];

/**
 * Drawn from top to bottom in this order. Each text is also the React key of its block, so no two
 * entries of one list may have the same text.
 */
const PRIVACY_POLICY: readonly Element[] = [
  ["H", "ZARVO IPTV PLAYER Privacy Policy"],
  ["P", "Effective date: August 7, 2026"],
  ["H", "Overview"],
  ["P", "ZARVO IPTV PLAYER is a media player. It does not operate an IPTV service, provide channels, sell subscriptions, or host media. Users connect only to a service or playlist they independently provide."],
  ["H", "Data handled by the app"],
  ["P", "To provide playback, the app processes the server address, username, password, playlist address, channel metadata, and favorites entered or selected by the user. The app does not request contacts, location, camera, microphone, advertising ID, or persistent device identifiers."],
  ["H", "How data is used and shared"],
  ["P", "Login details and playback requests are sent only to the HTTPS server chosen by the user. ZARVO IPTV PLAYER does not operate an intermediary server and does not collect, sell, rent, or share this data. The selected service provider may process requests under its own privacy policy."],
  ["H", "Storage and security"],
  ["P", "Credentials and favorites are stored locally using encrypted device storage. Network connections containing authentication information must use HTTPS. No advertising or analytics SDK is included."],
  ["H", "Retention and deletion"],
  ["P", "Local data remains until the user selects Logout, clears the app data, or uninstalls the app. Logout permanently deletes saved credentials and account-specific favorites from the device. ZARVO IPTV PLAYER does not create or retain a separate developer-operated account."],
  ["H", "Children"],
  ["P", "ZARVO IPTV PLAYER is not directed to children and does not knowingly collect personal information from children."],
  ["H", "Contact"],
  ["P", "Privacy questions can be submitted through the developer contact listed on the official ZARVO IPTV PLAYER Google Play store page."],
];

/**
 * The same rule of distinct texts applies within this list. A text may also occur in the privacy
 * policy, since only one of the two lists is drawn at a time.
 */
const TERMS_OF_USE: readonly Element[] = [
  ["H", "ZARVO IPTV PLAYER Terms of Use"],
  ["P", "Effective date: August 7, 2026"],
  ["H", "Player-only service"],
  ["P", "ZARVO IPTV PLAYER is an independent media player. It does not provide, bundle, recommend, resell, or endorse channels, playlists, subscriptions, or third-party IPTV services."],
  ["H", "Authorized content only"],
  ["P", "You may connect only to content you own or are legally authorized to access. You are responsible for ensuring that your service, playlist, and viewing comply with copyright and other applicable laws."],
  ["H", "Prohibited use"],
  ["P", "Do not use the app to access, distribute, promote, or facilitate unauthorized copyrighted content, unlawful broadcasts, or services that infringe third-party rights."],
  ["H", "Third-party services"],
  ["P", "ZARVO IPTV PLAYER is not affiliated with user-provided servers. Availability, security, accuracy, licensing, and performance of third-party services remain the responsibility of their operators and users."],
  ["H", "Enforcement and contact"],
  ["P", "Access may be discontinued where required by law or platform policy. Legal or intellectual-property concerns can be submitted through the developer contact on the official Google Play store page."],
];

/**
 * The margins here make all the vertical space between blocks: 18 pixels above a heading and 8
 * below it.
 */
function _LegalHeading({ text }: { text: string }) {
  return (
    <h2 className="text-title-large" style={{ fontWeight: 700, margin: "18px 0 8px" }}>
      {text}
    </h2>
  );
}

/**
 * With a margin of zero, two paragraphs in a row would touch; in both lists a heading stands
 * between them.
 */
function _LegalParagraph({ text }: { text: string }) {
  return (
    <p className="text-body-large" style={{ margin: 0 }}>
      {text}
    </p>
  );
}

/**
 * Draws either document through the same column; the prop decides the title and the text. It hides
 * the browser's global `document` within this function.
 */
export function LegalScreen({ document }: { document: LegalDocument }) {
  // Decides only the autofocus. The key handler and the tab stop are there on every device, so a
  // keyboard scrolls the text in the same way once it has the focus.
  const isTv = useIsTv();
  // On a television the text itself takes the focus, so the remote can scroll it.
  const textBody = useFocusNode<HTMLDivElement>({ autofocus: isTv, debugLabel: "Legal text" });
  // Title and text both follow this one flag, so they cannot disagree. Any value other than
  // privacyPolicy shows the terms, so a further kind of document needs its own branch here.
  const isPrivacy = document === LegalDocument.privacyPolicy;
  const body = isPrivacy ? PRIVACY_POLICY : TERMS_OF_USE;
  return (
    <Scaffold appBar={<AppBar title={isPrivacy ? "Privacy Policy" : "Terms of Use"} />}>
      <div
        ref={textBody.ref}
        style={{ position: "absolute", inset: 0, overflowY: "auto", padding: 24, outline: "none" }}
        tabIndex={0}
        onKeyDown={scrollByRemote}
        data-legal-body=""
      >
        <article style={{ maxWidth: MAX_COLUMN_WIDTH, margin: "0 auto", textAlign: "start", userSelect: "text" }}>
          {body.map(([kind, text]) => (kind === "H" ? <_LegalHeading key={text} text={text} /> : <_LegalParagraph key={text} text={text} />))}
        </article>
      </div>
    </Scaffold>
  );
}
