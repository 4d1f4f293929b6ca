// The password entry of the sign-in forms: a login field whose text is hidden
// until the eye button beside it shows it, and hidden again by the same button.
import { useState } from "react";
import type { TextController } from "../platform/text_controller";
import { IconButton } from "../platform/ui/buttons";
import type { Validator } from "../platform/ui/form";
import { Icon } from "../platform/ui/icons";
import { AdaptiveLoginField } from "./tv_login_keyboard";

export function PasswordField({ controller, validator }: { controller: TextController; validator?: Validator }) {
  const [hidden, setHidden] = useState(true);
  return (
    <AdaptiveLoginField
      controller={controller}
      decoration={{
        labelText: "Password",
        prefixIcon: <Icon name="lock" />,
        suffixIcon: (
          <IconButton tooltip={hidden ? "Show password" : "Hide password"} onPressed={() => setHidden((h) => !h)}>
            <Icon name={hidden ? "visibility" : "visibilityOff"} />
          </IconButton>
        ),
      }}
      validator={validator}
      obscureText={hidden}
    />
  );
}
