// The signed-in account and what can be done with it: edit it (checked with the
// server first), the fixed playback facts, the automatic and the manual content
// update, the about section with the legal texts, and logout.
import { useEffect, useRef, useState } from "react";
import { ApkDownloadButton } from "../../components/apk_download_button";
import { ListTile } from "../../components/list_tile_card";
import { SectionHeading } from "../../components/section_heading";
import { useAppServices } from "../../config/app_services";
import { APP_VERSION, OWNER_NAME } from "../../config/app_info";
import { logoImage } from "../../config/assets";
import { LoginType, type IptvAccount } from "../../models/iptv_account";
import { maskedAddress } from "../../utils/masked_address";
import { FocusScope } from "../../platform/focus/use_focus_node";
import { useNavigator } from "../../platform/navigator";
import { AppBar } from "../../platform/ui/app_bar";
import { ElevatedButton } from "../../platform/ui/buttons";
import { Icon } from "../../platform/ui/icons";
import { CircularProgress } from "../../platform/ui/progress";
import { Scaffold } from "../../platform/ui/scaffold";
import { useSnackBarMessenger } from "../../platform/ui/snack_bar";
import { SwitchIndicator } from "../../platform/ui/switch";
import { useStillShown } from "../../platform/ui/use_still_shown";
import { useIsTv } from "../../platform/device_form_factor";
import { LegalDocument } from "../../models/legal_document";
import { SAVE_FAILED_MESSAGE } from "../login/login_flow";
import { showEditAccountDialog } from "./edit_account_dialog";
import { _formatDateTime } from "./format_date_time";
import { confirmLogout } from "./logout_dialog";
import "./settings_screen.css";

const GREEN = "#00C853";

const ACCOUNT_UPDATED = "Account और server update हो गए।";
/**
 * Shown when the new account was saved but clearing the old playback history failed; the edit
 * itself still counts as done.
 */
const ACCOUNT_UPDATED_HISTORY_KEPT = "Account और server update हो गए, पर पुरानी playback history नहीं हट सकी।";
const SETTING_NOT_SAVED = "Setting इस device पर save नहीं हो सकी। Storage जाँचें।";

/**
 * Swallows a rejection where a failure must not stop the steps that follow.
 */
const ignore = () => undefined;

/**
 * Uses || and not ??, so an empty display name or username also falls through to the next choice.
 * With no account loaded the generic title is shown.
 */
function accountTitle(account: IptvAccount | undefined): string {
  return account?.displayName || account?.username || "IPTV Account";
}

function Divider() {
  return <hr className="settings-divider" />;
}

export function SettingsScreen() {
  const services = useAppServices();
  const { credentialStorage, settings, contentRefresh } = services;
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const isTv = useIsTv();
  const stillShown = useStillShown();

  // Undefined until the stored account has been read, and also when none is stored. In both cases
  // the rows show "Loading…", and editing and updating do nothing.
  const [account, setAccount] = useState<IptvAccount | undefined>(undefined);
  // The switch shows on until the stored setting has been read.
  const [automaticUpdate, setAutomaticUpdateShown] = useState(true);
  const [updating, setUpdating] = useState(false);
  const [lastUpdate, setLastUpdate] = useState<Date | undefined>(undefined);
  // Two presses in one frame see the same `updating`; this one is set at once.
  const updateRunning = useRef(false);

  // Reads the three stored values together and sets them only once all have arrived. If one read
  // fails, the promise rejects and what is on screen stays as it was.
  const _loadSettings = async () => {
    const [saved, automatic, last] = await Promise.all([credentialStorage.read(), settings.readAutomaticContentUpdate(), settings.readLastContentUpdate()]);
    // The reads may end after the screen has gone; nothing is set then.
    if (!stillShown()) return;
    setAccount(saved);
    setAutomaticUpdateShown(automatic);
    setLastUpdate(last);
  };

  useEffect(() => {
    void _loadSettings();
    // Read when the screen is made, and again after an edit.
  }, []);

  // Shared by the account row and the server row. The dialog checks and saves the account itself;
  // this method only rereads the stored values and reports the outcome.
  const _editAccount = async () => {
    if (account === undefined) return;
    const saved = await showEditAccountDialog(navigator, account);
    // Undefined means the dialog closed without saving, so there is nothing to reload or report.
    if (saved === undefined) return;
    // The new account is already stored at this point, so a failed reread must not hide the
    // success message. The rows then keep their earlier values.
    await _loadSettings().catch(ignore);
    if (stillShown()) messenger.show(saved.historyCleared ? ACCOUNT_UPDATED : ACCOUNT_UPDATED_HISTORY_KEPT);
  };

  // Stores first and moves the switch afterwards, so the switch does not show a value that failed
  // to save. The row passes the opposite of what is shown.
  const _setAutomaticUpdate = async (flag: boolean) => {
    try {
      await settings.saveAutomaticContentUpdate(flag);
    } catch {
      // The switch stays where the stored setting is.
      if (stillShown()) messenger.show(SETTING_NOT_SAVED);
      // Leaving here skips the line that would move the switch.
      return;
    }
    if (stillShown()) setAutomaticUpdateShown(flag);
  };

  const _updateContent = async () => {
    // The ref closes the gap before the next render, when the row becomes disabled. Both the check
    // and the set happen before the first await, so a second press cannot slip in between.
    if (account === undefined || updateRunning.current) return;
    updateRunning.current = true;
    // Drives what the user sees: the row is disabled and its icon becomes a progress ring.
    setUpdating(true);
    try {
      await contentRefresh.refreshAll(account);
      // Returning from inside the try still runs the finally block, so the guard is released here
      // too.
      if (!stillShown()) return;
      // Takes the device's current time for display, without rereading the stored value. A failed
      // refresh skips this line and keeps the earlier time.
      setLastUpdate(new Date());
      messenger.show("Live, Movies और Series update हो गए।");
    } catch {
      if (stillShown()) messenger.show("Content update नहीं हो सका।");
    } finally {
      // Released on success, failure and early return alike; otherwise one failed update would
      // block every later press. The ref may be written even after the screen has gone, while the
      // state below is set only if it is still shown.
      updateRunning.current = false;
      if (stillShown()) setUpdating(false);
    }
  };

  // The order is confirm, clear, then leave. The splash screen goes home whenever it reads a
  // stored account, so moving to the login page before the account is cleared could leave the user
  // signed in at the next start.
  const _logout = async () => {
    // Anything but the Logout button gives false, so closing the dialog in another way leaves the
    // account alone.
    if (!(await confirmLogout(navigator))) return;
    try {
      await credentialStorage.clear();
    } catch {
      // The account is still stored whole: the user stays signed in and is told.
      if (stillShown()) messenger.show(SAVE_FAILED_MESSAGE);
      return;
    }
    // The predicate accepts no route as the place to stop, so no earlier screen is kept beneath
    // the login page.
    if (stillShown()) navigator.pushNamedAndRemoveUntil("/login", () => false);
  };

  // TypeScript narrows the account through this constant, which is why the rows below may read its
  // fields after testing only this flag. That works because both are constants.
  const loaded = account !== undefined;
  const check = <Icon name="checkCircle" color={GREEN} />;
  // Marks rows that open a page or start an action; the check mark above goes with the fixed
  // playback facts, which have no tap handler.
  const chevron = <Icon name="chevronRight" color="#AAB4C0" />;
  const edit = <Icon name="edit" color="#AAB4C0" />;

  return (
    <FocusScope>
      <Scaffold appBar={<AppBar title="Settings" />}>
        <div className={`settings-list${isTv ? " tv" : ""}`}>
          <SectionHeading text="Account" />
          <div className="card settings-group">
            <ListTile
              id="settings-account"
              leading={
                <span className="settings-avatar">
                  <Icon name="person" />
                </span>
              }
              title={accountTitle(account)}
              subtitle={!loaded ? "Loading…" : account.loginType === LoginType.m3u ? "M3U Playlist" : "Xtream Codes"}
              trailing={edit}
              onTap={() => void _editAccount()}
            />
            <Divider />
            <ListTile
              id="settings-server"
              leading={<Icon name="dns" />}
              title="Server URL"
              subtitle={<span className="settings-one-line">{loaded ? maskedAddress(account.serverUrl) : "Loading…"}</span>}
              trailing={edit}
              onTap={() => void _editAccount()}
            />
          </div>

          <SectionHeading text="Playback" />
          <div className="card settings-group">
            <ListTile leading={<Icon name="playArrow" />} title="Video player" subtitle="Zarvo Fast Player • Stable and lightweight" trailing={check} />
            <Divider />
            <ListTile leading={<Icon name="history" />} title="Resume playback" subtitle="Movies और episodes वहीं से चलेंगे" trailing={check} />
          </div>

          <SectionHeading text="Content update" />
          <div className="card settings-group">
            <ListTile
              id="settings-automatic-update"
              leading={<Icon name="autorenew" />}
              title="Automatic update"
              subtitle="हर 15 मिनट में जरूरत होने पर refresh"
              switchValue={automaticUpdate}
              trailing={<SwitchIndicator value={automaticUpdate} />}
              onTap={() => void _setAutomaticUpdate(!automaticUpdate)}
            />
            <Divider />
            <ListTile
              id="settings-update-now"
              leading={updating ? <CircularProgress size={24} stroke={3} /> : <Icon name="sync" />}
              title="Update content now"
              subtitle={<span className="settings-last-update">{lastUpdate === undefined ? "अभी manual update नहीं हुआ" : `Last update: ${_formatDateTime(lastUpdate)}`}</span>}
              trailing={chevron}
              disabled={updating}
              onTap={() => void _updateContent()}
            />
          </div>

          <SectionHeading text="About" />
          <div className="card settings-group">
            <ListTile
              leading={<img src={logoImage} alt="" width={46} height={46} className="settings-logo" />}
              title="ZARVO IPTV PLAYER"
              subtitle={`Phone • Android TV • Fire TV | Version ${APP_VERSION}`}
            />
            <Divider />
            <ListTile id="settings-owner" leading={<Icon name="verified" color={GREEN} />} title="Founder & Owner" subtitle={OWNER_NAME} />
            <Divider />
            <ListTile leading={<Icon name="privacyTip" />} title="Privacy Policy" trailing={chevron} onTap={() => void navigator.pushNamed("/legal", LegalDocument.privacyPolicy)} />
            <Divider />
            <ListTile leading={<Icon name="gavel" />} title="Terms of Use" trailing={chevron} onTap={() => void navigator.pushNamed("/legal", LegalDocument.termsOfUse)} />
          </div>

          <div className="settings-apk">
            <ApkDownloadButton />
          </div>
          <ElevatedButton id="settings-logout" className="settings-logout" onPressed={() => void _logout()} ariaLabel="LOGOUT">
            <Icon name="logout" color="#FF5252" />
            <span>LOGOUT</span>
          </ElevatedButton>
        </div>
      </Scaffold>
    </FocusScope>
  );
}
