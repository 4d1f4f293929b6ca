// Changing the saved account: its server (or playlist) URL and, for Xtream, the
// username and password. Nothing is saved until the server accepts them; then
// the playback history and every cached list go (they belong to the old
// account), and the favorites stay.
import { useState } from "react";
import { PasswordField } from "../../components/password_field";
import { AdaptiveLoginField } from "../../components/tv_login_keyboard";
import { useAppServices } from "../../config/app_services";
import { LoginType, type IptvAccount } from "../../models/iptv_account";
import { useNavigator, useRoute } from "../../platform/navigator";
import { TextController } from "../../platform/text_controller";
import { ElevatedButton, TextButton } from "../../platform/ui/buttons";
import { AlertDialog } from "../../platform/ui/dialog";
import { Form, FormController } from "../../platform/ui/form";
import { Icon } from "../../platform/ui/icons";
import { CircularProgress } from "../../platform/ui/progress";
import { useStillShown } from "../../platform/ui/use_still_shown";
import { useIsTv } from "../../platform/device_form_factor";

export const REQUIRED_FIELD_MESSAGE = "यह आवश्यक है";
export const UPDATE_FAILED_MESSAGE = "Account update नहीं हुआ।";

export function requiredField(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === "" ? REQUIRED_FIELD_MESSAGE : undefined;
}

/** What a saved edit left behind: the old account's playback history is gone, or the storage kept it. */
export interface SavedAccountEdit {
  readonly historyCleared: boolean;
}

/** Opens the dialog; resolves once the new account is saved, otherwise with nothing. */
export function showEditAccountDialog(navigator: ReturnType<typeof useNavigator>, account: IptvAccount): Promise<SavedAccountEdit | undefined> {
  return navigator.showModal<SavedAccountEdit>("dialog", <EditAccountDialog account={account} />, { name: "/edit-account", barrierDismissible: false });
}

function EditAccountDialog({ account }: { account: IptvAccount }) {
  const services = useAppServices();
  const navigator = useNavigator();
  const route = useRoute();
  const isTv = useIsTv();
  const stillShown = useStillShown();
  const m3u = account.loginType === LoginType.m3u;
  // Made with the dialog and dropped with it.
  const [form] = useState(() => new FormController());
  const [url] = useState(() => new TextController(account.serverUrl));
  const [username] = useState(() => new TextController(account.username ?? ""));
  const [password] = useState(() => new TextController(account.password ?? ""));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [running] = useState(() => ({ now: false }));

  const save = async () => {
    if (!form.validate() || running.now) return;
    running.now = true;
    setSaving(true);
    setError(undefined);
    try {
      const result = m3u
        ? await services.auth.loginWithM3u(url.text)
        : await services.auth.loginWithXtream(url.text, username.text.trim(), password.text);
      if (result.account !== undefined) {
        await services.credentialStorage.save(result.account);
        // From here the new account is stored: whatever fails next, the edit is
        // done and is reported so. The old account's lists never serve the new one.
        services.liveTv.invalidateCache();
        services.catalog.invalidateCache();
        const historyCleared = await services.history.clear().then(
          () => true,
          () => false,
        );
        if (stillShown()) navigator.removeRoute(route, { historyCleared } satisfies SavedAccountEdit);
        return;
      }
      if (stillShown()) setError(result.errorMessage ?? UPDATE_FAILED_MESSAGE);
    } catch {
      // Sign-in itself never fails; the device storage can. Nothing is reported done.
      if (stillShown()) setError(UPDATE_FAILED_MESSAGE);
    } finally {
      running.now = false;
      if (stillShown()) setSaving(false);
    }
  };

  return (
    <AlertDialog
      title="Edit IPTV account"
      width={520}
      actions={
        <>
          <TextButton onPressed={saving ? undefined : () => navigator.removeRoute(route, undefined)}>Cancel</TextButton>
          <ElevatedButton id="edit-account-save" onPressed={saving ? undefined : () => void save()} busy={saving} autofocus={isTv} ariaLabel="Save & Verify">
            {saving ? <CircularProgress size={18} stroke={2} color="#FFFFFF" /> : <Icon name="save" size={18} />}
            <span>Save &amp; Verify</span>
          </ElevatedButton>
        </>
      }
    >
      <Form controller={form} className="edit-account-form">
        <AdaptiveLoginField
          controller={url}
          decoration={{ labelText: m3u ? "M3U Playlist URL" : "Server URL", prefixIcon: <Icon name="dns" /> }}
          validator={requiredField}
          keyboardType="url"
        />
        {!m3u && (
          <>
            <AdaptiveLoginField controller={username} decoration={{ labelText: "Username", prefixIcon: <Icon name="person" /> }} validator={requiredField} />
            <PasswordField controller={password} validator={requiredField} />
          </>
        )}
        {error !== undefined && (
          <p className="edit-account-error" role="alert">
            {error}
          </p>
        )}
      </Form>
    </AlertDialog>
  );
}
