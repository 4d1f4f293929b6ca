// A failed load, centred: an optional icon, the message, and, when the screen
// offers one, a filled retry button.
import { ElevatedButton } from "../platform/ui/buttons";
import { Icon, type IconName } from "../platform/ui/icons";
import "./centered_views.css";

export const RETRY_LABEL = "फिर कोशिश करें";

export interface ErrorViewProps {
  message: string;
  /** Without it no button is shown. */
  onRetry?: () => void;
  icon?: IconName;
  iconSize?: number;
  retryLabel?: string;
  /** Focus the retry button when shown (a television, where nothing else may hold it). */
  autofocus?: boolean;
}

export function ErrorView(props: ErrorViewProps) {
  return (
    <div className="centered-view" data-view="error" role="alert">
      {props.icon !== undefined && (
        <span className="centered-view-icon">
          <Icon name={props.icon} size={props.iconSize ?? 52} />
        </span>
      )}
      <p className="centered-view-message">{props.message}</p>
      {props.onRetry !== undefined && (
        <ElevatedButton onPressed={props.onRetry} autofocus={props.autofocus}>
          {props.retryLabel ?? RETRY_LABEL}
        </ElevatedButton>
      )}
    </div>
  );
}
