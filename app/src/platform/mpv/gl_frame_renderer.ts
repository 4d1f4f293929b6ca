// Draws engine frames on a WebGL2 canvas: the picture fitted whole and centred,
// black around it, bilinear filtering. Rows are uploaded straight from the frame
// with UNPACK_ROW_LENGTH, so the engine's row padding costs no copy.
import { PIXEL_FORMAT_CODE } from "../../../../protocol/frame_header";
import type { EngineFrame } from "../../../../protocol/frame_stream";

/**
 * Maps clip space to texture space with the vertical axis flipped: the top edge, y = 1, gives uv.y
 * = 0, which is the first row uploaded. Without the flip the picture would stand on its head.
 */
const VERTEX = `#version 300 es
in vec2 position;
out vec2 uv;
void main() {
  uv = vec2((position.x + 1.0) * 0.5, (1.0 - position.y) * 0.5);
  gl_Position = vec4(position, 0.0, 1.0);
}`;

const FRAGMENT = `#version 300 es
precision mediump float;
uniform sampler2D picture;
in vec2 uv;
out vec4 color;
void main() {
  color = vec4(texture(picture, uv).rgb, 1.0);
}`;

export class GlFrameRenderer {
  private readonly gl: WebGL2RenderingContext;
  private readonly texture: WebGLTexture;
  /**
   * Size and pixel format of the storage now allocated for the texture; empty until the first
   * frame.
   */
  private textureKey = "";
  private lastFrame: { width: number; height: number } | undefined;

  constructor(private readonly canvas: HTMLCanvasElement) {
    const gl = canvas.getContext("webgl2", { alpha: false, antialias: false, depth: false, stencil: false, premultipliedAlpha: false });
    if (!gl) throw new Error("WebGL2 is not available");
    this.gl = gl;
    const program = gl.createProgram()!;
    for (const [type, source] of [
      [gl.VERTEX_SHADER, VERTEX],
      [gl.FRAGMENT_SHADER, FRAGMENT],
    ] as const) {
      const shader = gl.createShader(type)!;
      gl.shaderSource(shader, source);
      gl.compileShader(shader);
      gl.attachShader(program, shader);
    }
    // Attribute locations are fixed at link time, so this must come before linkProgram for the
    // position data to be found at index 0.
    gl.bindAttribLocation(program, 0, "position");
    gl.linkProgram(program);
    // A shader that failed to compile also makes the link fail, so this one check covers both
    // shaders.
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(`WebGL program: ${gl.getProgramInfoLog(program)}`);
    gl.useProgram(program);
    const quad = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    // Four corners in triangle strip order, covering the whole viewport; redraw places the picture
    // by moving the viewport, not these points.
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    this.texture = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    // Rows of three-byte pixels need not end on a multiple of four bytes, which the default
    // alignment of 4 would assume.
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.uniform1i(gl.getUniformLocation(program, "picture"), 0);
    gl.clearColor(0, 0, 0, 1);
  }

  /** Uploads a frame and draws it. */
  draw(frame: EngineFrame): void {
    const gl = this.gl;
    // rgb0 and rgba both upload as four bytes a pixel; the shader ignores the fourth.
    const rgb0 = frame.format !== PIXEL_FORMAT_CODE.rgb24;
    const key = `${frame.width}x${frame.height}:${frame.format}`;
    // Storage is allocated again only when size or format changes; frames of the same kind just
    // overwrite the pixels.
    if (key !== this.textureKey) {
      gl.texImage2D(gl.TEXTURE_2D, 0, rgb0 ? gl.RGBA8 : gl.RGB8, frame.width, frame.height, 0, rgb0 ? gl.RGBA : gl.RGB, gl.UNSIGNED_BYTE, null);
      this.textureKey = key;
    }
    // WebGL counts the row length in pixels, the frame's stride in bytes: a four-byte frame 1918
    // wide with a stride of 7680 gives 1920, so two padding pixels are skipped per row.
    gl.pixelStorei(gl.UNPACK_ROW_LENGTH, frame.stride / (rgb0 ? 4 : 3));
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, frame.width, frame.height, rgb0 ? gl.RGBA : gl.RGB, gl.UNSIGNED_BYTE, frame.pixels);
    this.lastFrame = { width: frame.width, height: frame.height };
    this.redraw();
  }

  /** Draws the last picture again, e.g. after the canvas changed size. */
  redraw(): void {
    const gl = this.gl;
    const { width, height } = this.canvas;
    gl.viewport(0, 0, width, height);
    // Clearing ignores the viewport and fills the whole canvas, which is what leaves the bars
    // black.
    gl.clear(gl.COLOR_BUFFER_BIT);
    if (!this.lastFrame || width === 0 || height === 0) return;
    // The smaller ratio keeps the whole picture inside. A 1440x1080 frame on a 1920x1080 canvas
    // gives min(1.33, 1) = 1, hence a 1440 wide viewport starting at x = 240.
    const scale = Math.min(width / this.lastFrame.width, height / this.lastFrame.height);
    const w = Math.round(this.lastFrame.width * scale);
    const h = Math.round(this.lastFrame.height * scale);
    gl.viewport(Math.floor((width - w) / 2), Math.floor((height - h) / 2), w, h);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }

  /** What the canvas holds now, bottom row first; valid only right after a draw. */
  readCanvas(): { width: number; height: number; pixels: Uint8Array } {
    const gl = this.gl;
    const { width, height } = this.canvas;
    const pixels = new Uint8Array(width * height * 4);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    return { width, height, pixels };
  }

  dispose(): void {
    this.gl.deleteTexture(this.texture);
    // Gives up the context at once instead of waiting for garbage collection; the renderer cannot
    // draw afterwards.
    this.gl.getExtension("WEBGL_lose_context")?.loseContext();
  }
}
