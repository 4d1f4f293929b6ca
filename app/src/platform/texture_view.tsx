// Shows a host player's picture, named by its texture id, inside this view's box,
// letterboxed. The host owns the element; the view only borrows it while mounted.
import { useLayoutEffect, useRef, type CSSProperties } from "react";
import type { HostApi } from "./host";

export interface TextureViewProps {
  textureId: number;
  style?: CSSProperties;
  /** The host whose player draws the picture. */
  host: () => HostApi | undefined;
}

export function TextureView({ textureId, style, host }: TextureViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    const texture = host()?.texture?.(textureId);
    if (!element || !texture) return undefined;
    return texture.attach(element);
  }, [textureId, host]);
  return <div ref={box} data-texture-id={textureId} style={{ position: "absolute", inset: 0, overflow: "hidden", background: "#000", ...style }} />;
}
