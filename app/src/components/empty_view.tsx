// Nothing to show, centred: an optional grey icon above a line of text.
import { Icon, type IconName } from "../platform/ui/icons";
import "./centered_views.css";

export interface EmptyViewProps {
  message: string;
  icon?: IconName;
  iconSize?: number;
}

export function EmptyView(props: EmptyViewProps) {
  return (
    <div className="centered-view" data-view="empty">
      {props.icon !== undefined && (
        <span className="centered-view-icon">
          <Icon name={props.icon} size={props.iconSize ?? 64} color="#9E9E9E" />
        </span>
      )}
      <p className="centered-view-message">{props.message}</p>
    </div>
  );
}
