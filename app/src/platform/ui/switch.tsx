// The theme's switch as drawn: a track with a thumb, green when on. It is the
// picture of a state; the control that changes it is the tile it sits in.
import "./controls.css";

export function SwitchIndicator({ value }: { value: boolean }) {
  return (
    <span className={`switch-indicator${value ? " on" : ""}`} aria-hidden="true">
      <span className="switch-thumb" />
    </span>
  );
}
