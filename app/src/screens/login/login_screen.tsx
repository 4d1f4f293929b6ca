// Sign-in: Xtream Codes (server URL, username, password) or an M3U playlist
// URL. The sign-in service checks the account, it is saved, and the login
// route gives way to the home screen.
import { useEffect, useRef, useState } from "react";
import { ApkDownloadButton } from "../../components/apk_download_button";
import { PasswordField } from "../../components/password_field";
import { AdaptiveLoginField } from "../../components/tv_login_keyboard";
import { useAppServices } from "../../config/app_services";
import { logoImage } from "../../config/assets";
import { FocusScope } from "../../platform/focus/use_focus_node";
import { useNavigator, useRoute, type AppRoute, type NavigatorState } from "../../platform/navigator";
import { TextController } from "../../platform/text_controller";
import { ElevatedButton, TextButton } from "../../platform/ui/buttons";
import { CheckboxRow } from "../../platform/ui/checkbox";
import { Icon } from "../../platform/ui/icons";
import { Form, FormController } from "../../platform/ui/form";
import { CircularProgress } from "../../platform/ui/progress";
import { useSnackBarMessenger } from "../../platform/ui/snack_bar";
import { TabBar, TabController, useTabIndex } from "../../platform/ui/tabs";
import { useIsTv } from "../../platform/device_form_factor";
import { LegalDocument } from "../../models/legal_document";
import { LoginFlow, _required } from "./login_flow";
import "./login_screen.css";

const TAB_XTREAM = 0;
const TAB_M3U = 1;

/** Replaces the login route (and anything pushed above it) with the home screen. */
function replaceWithHome(navigator: NavigatorState, login: AppRoute): void {
  const index = navigator.routes.indexOf(login);
  if (index < 0) return;
  const leaving = new Set(navigator.routes.slice(index));
  navigator.pushNamedAndRemoveUntil("/home", (route) => !leaving.has(route));
}

export function LoginScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const isTv = useIsTv();
  const messenger = useSnackBarMessenger();
  const services = useAppServices();

  // Created with the screen and dropped with it; they hold nothing but the
  // listeners of the fields that show them, which those fields remove.
  const [tabController] = useState(() => new TabController(2, TAB_XTREAM));
  const [form] = useState(() => new FormController());
  const [url] = useState(() => new TextController());
  const [username] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const [flow] = useState(() => new LoginFlow({ auth: services.auth, storage: services.credentialStorage }));

  const tab = useTabIndex(tabController);
  const [busy, setBusy] = useState(false);
  const [consent, setConsent] = useState(false);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const connect = () => {
    if (!form.validate() || flow.isRunning || !consent) return;
    setBusy(true);
    void flow.run(
      { m3u: tabController.index === TAB_M3U, url: url.text, username: username.text, password: password.text },
      {
        isShown: () => mounted.current,
        onResult: () => setBusy(false),
        onFailure: (message) => messenger.show(message),
        onSaved: () => replaceWithHome(navigator, route),
      },
    );
  };

  const m3u = tab === TAB_M3U;
  return (
    <FocusScope className={isTv ? "login-screen tv" : "login-screen"}>
      <div className="login-column">
        <img className="login-logo" src={logoImage} alt="" width={132} height={132} />
        <h1 className="login-title">Welcome to ZARVO IPTV PLAYER</h1>
        <p className="login-subtitle">अपनी IPTV सेवा से सुरक्षित रूप से कनेक्ट करें</p>
        <div className="login-warning" role="note">
          <Icon name="warningAmber" size={20} color="#FFAB40" />
          <span>HTTP और HTTPS supported हैं। HTTP में login details encrypted नहीं होते; उपलब्ध हो तो HTTPS चुनें।</span>
        </div>
        <div className="card login-card">
          <Form controller={form} className="login-form">
            <TabBar controller={tabController} tabs={["Xtream Codes", "M3U Playlist"]} />
            <div className="login-fields">
              <AdaptiveLoginField
                controller={url}
                decoration={{
                  labelText: m3u ? "M3U Playlist URL" : "Server URL",
                  helperText: "http:// और https:// दोनों supported",
                  prefixIcon: <Icon name="link" />,
                }}
                validator={_required}
                keyboardType="url"
                autofocus={isTv}
              />
              {!m3u && (
                <>
                  <AdaptiveLoginField controller={username} decoration={{ labelText: "Username", prefixIcon: <Icon name="person" /> }} validator={_required} />
                  <PasswordField controller={password} validator={_required} />
                </>
              )}
            </div>
            <CheckboxRow id="login-consent" value={consent} onChanged={setConsent}>
              I confirm that I am authorized to access this content and agree to the Privacy Policy and Terms of Use.
            </CheckboxRow>
            <div className="login-legal">
              <TextButton onPressed={() => void navigator.pushNamed("/legal", LegalDocument.privacyPolicy)}>PRIVACY POLICY</TextButton>
              <TextButton onPressed={() => void navigator.pushNamed("/legal", LegalDocument.termsOfUse)}>TERMS OF USE</TextButton>
            </div>
            <ElevatedButton id="login-connect" onPressed={consent && !busy ? connect : undefined} busy={busy} ariaLabel="CONNECT">
              {busy ? <CircularProgress size={22} stroke={2.5} color="#FFFFFF" /> : "CONNECT"}
            </ElevatedButton>
          </Form>
        </div>
        <ApkDownloadButton />
        <p className="login-footer">ZARVO IPTV PLAYER कोई चैनल या playlist उपलब्ध नहीं कराता।</p>
      </div>
    </FocusScope>
  );
}
