// The picture of an engine player inside the interface: the video output's element
// filling its box (picture fitted whole, black around it) with the current subtitle
// drawn on top by the application. No controls, no wake lock and no pause on background:
// the player screen decides those.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import type { MpvVideoOutput } from "./video_output";

export interface SubtitleStyle {
  fontSize: number;
  background: boolean;
}

const BOX: CSSProperties = { position: "relative", width: "100%", height: "100%", background: "#000", overflow: "hidden" };
const PICTURE: CSSProperties = { position: "absolute", inset: 0 };

export function MpvVideoSurface({ output, subtitleStyle }: { output: MpvVideoOutput; subtitleStyle: SubtitleStyle }) {
  const picture = useRef<HTMLDivElement>(null);
  const [subtitle, setSubtitle] = useState(output.player.state.subtitle);
  const [failure, setFailure] = useState<string | undefined>();

  useEffect(() => {
    const element = picture.current;
    if (!element) return;
    setFailure(output.attach(element));
    return () => output.detach();
  }, [output]);

  useEffect(() => {
    setSubtitle(output.player.state.subtitle);
    const subscription = output.player.stream.subtitle.listen(setSubtitle);
    return () => void subscription.cancel();
  }, [output]);

  return (
    <div style={BOX} data-testid="mpv-video-surface">
      <div ref={picture} style={PICTURE} />
      {failure && <div style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", color: "#fff", padding: 16 }}>{failure}</div>}
      {subtitle.trim() !== "" && <SubtitleView text={subtitle} style={subtitleStyle} />}
    </div>
  );
}

function SubtitleView({ text, style }: { text: string; style: SubtitleStyle }) {
  return (
    <div style={{ position: "absolute", left: 16, right: 16, bottom: 24, textAlign: "center", pointerEvents: "none" }}>
      <span
        data-testid="mpv-subtitle"
        style={{
          color: "#fff",
          fontWeight: 600,
          lineHeight: 1.35,
          fontSize: style.fontSize,
          whiteSpace: "pre-line",
          // 0xAA000000: black at 170/255 opacity.
          background: style.background ? "rgba(0, 0, 0, 0.667)" : "transparent",
          boxDecorationBreak: "clone",
          WebkitBoxDecorationBreak: "clone",
        }}
      >
        {text}
      </span>
    </div>
  );
}
