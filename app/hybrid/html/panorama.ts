// A 360° viewer for one equirectangular picture: each pixel's ray is turned into longitude and latitude in
// the fragment shader, so the whole sphere costs one quad. Drag to look around, pinch or wheel to zoom,
// device orientation where the browser gives it.
import { dragged, fromOrientation, pinched, type View } from '../../src/features/blessed/panoramaView';
import { postToApp, safeWebAddress } from '../../src/platform/webview';

/**
 * The page must hold all three elements: the casts and the `!` only quiet the type checker, so a
 * missing id gives null here and throws at its first use.
 */
const canvas = document.getElementById('view') as HTMLCanvasElement;
const state = document.getElementById('state')!;
const gyroButton = document.getElementById('gyro') as HTMLButtonElement;

/**
 * Hands the corner position on as `v`, so each pixel gets its own place on the screen, from -1 to
 * 1 both ways.
 */
const VERTEX = `attribute vec2 p; varying vec2 v; void main() { v = p; gl_Position = vec4(p, 0.0, 1.0); }`;
/**
 * The ray starts towards -z, is tilted by pitch, then turned by yaw; the order matters, since
 * turning first would make the horizon roll. Positive pitch looks down: yaw 90° and pitch 0 read
 * the picture at (0.75, 0.5), pitch 6° at height 0.5 + 6/180 = 0.533. `fract` joins the left and
 * right edges, and `clamp` keeps a rounding error from leaving the range of `asin`.
 */
const FRAGMENT = `precision highp float;
varying vec2 v;
uniform sampler2D pic;
uniform float yaw, pitch, tanHalf, aspect;
const float PI = 3.141592653589793;
void main() {
  vec3 d = normalize(vec3(v.x * tanHalf * aspect, v.y * tanHalf, -1.0));
  float cp = cos(pitch), sp = sin(pitch);
  d = vec3(d.x, d.y * cp + d.z * sp, -d.y * sp + d.z * cp);
  float cy = cos(yaw), sy = sin(yaw);
  d = vec3(d.x * cy - d.z * sy, d.y, d.x * sy + d.z * cy);
  float lon = atan(d.x, -d.z);
  float lat = asin(clamp(d.y, -1.0, 1.0));
  gl_FragColor = texture2D(pic, vec2(fract(lon / (2.0 * PI) + 0.5), 0.5 - lat / PI));
}`;

function fail(text: string): void {
  state.textContent = text;
  state.hidden = false;
}

// Only our own origin's pictures or web addresses; anything else is not loaded.
const src = new URLSearchParams(location.search).get('src') ?? '';
const title = new URLSearchParams(location.search).get('title') ?? '全景游览';
const picUrl = safeWebAddress(src);

// Wide at first, so the place is seen whole before one looks closer.
let view: View = { yaw: 0, pitch: 6, fov: 95 };
/**
 * Does nothing until `start` replaces it, so a drag or resize before the picture has loaded
 * changes at most `view`, which the first frame then shows.
 */
let draw = () => undefined as void;

/**
 * Runs once the picture has loaded. All GL state is set here a single time; a frame afterwards
 * sends only the viewport and four uniforms.
 */
function start(img: HTMLImageElement): void {
  const gl = canvas.getContext('webgl', { antialias: false, preserveDrawingBuffer: false });
  if (!gl) return fail('此设备无法显示全景');
  // Compile errors are not looked at here: a shader that failed to compile also fails the link,
  // which is checked below.
  const shader = (type: number, text: string) => {
    const s = gl.createShader(type)!;
    gl.shaderSource(s, text);
    gl.compileShader(s);
    return s;
  };
  const prog = gl.createProgram();
  gl.attachShader(prog, shader(gl.VERTEX_SHADER, VERTEX));
  gl.attachShader(prog, shader(gl.FRAGMENT_SHADER, FRAGMENT));
  gl.linkProgram(prog);
  if (!gl.getProgramParameter(prog, gl.LINK_STATUS)) return fail('此设备无法显示全景');
  gl.useProgram(prog);
  gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
  // Four corners in strip order, two triangles that cover the whole canvas.
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const p = gl.getAttribLocation(prog, 'p');
  gl.enableVertexAttribArray(p);
  gl.vertexAttribPointer(p, 2, gl.FLOAT, false, 0, 0);
  gl.bindTexture(gl.TEXTURE_2D, gl.createTexture());
  // WebGL 1 samples a picture whose sides are not powers of two only without mipmaps and with
  // clamped edges; otherwise it reads as black. Wrapping round the sphere is therefore left to the
  // shader.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  // Uploaded unflipped, so the picture's top row lies at height 0; the shader's `0.5 - lat / PI`
  // counts on that.
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGB, gl.RGB, gl.UNSIGNED_BYTE, img);
  const u = (name: string) => gl.getUniformLocation(prog, name);
  const [uYaw, uPitch, uTan, uAspect] = [u('yaw'), u('pitch'), u('tanHalf'), u('aspect')];
  let queued = false;
  // Many moves within one frame ask for one drawing. `view` is read inside the callback, so that
  // drawing shows the latest position.
  draw = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      // Caps the pixels to shade: at ratio 3 a canvas 400 wide gets 800 pixels, not 1200.
      const dpr = Math.min(2, window.devicePixelRatio || 1);
      const w = Math.round(canvas.clientWidth * dpr);
      const h = Math.round(canvas.clientHeight * dpr);
      // Setting a canvas's size clears and reallocates it even when the value is the same, hence
      // the comparison.
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      gl.viewport(0, 0, w, h);
      const rad = Math.PI / 180;
      gl.uniform1f(uYaw, view.yaw * rad);
      gl.uniform1f(uPitch, view.pitch * rad);
      // `fov` is the vertical angle in degrees; the shader widens it sideways by the aspect.
      gl.uniform1f(uTan, Math.tan((view.fov * rad) / 2));
      gl.uniform1f(uAspect, w / Math.max(1, h));
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
      canvas.dataset.yaw = view.yaw.toFixed(1);
    });
  };
  state.hidden = true;
  draw();
}

// Pointers: one drags, two pinch.
const pointers = new Map<number, { x: number; y: number }>();
const spread = () => {
  const [a, b] = [...pointers.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
};
canvas.addEventListener('pointerdown', (e) => {
  // Capture keeps the moves and the release coming when the finger leaves the canvas, so its entry
  // does not linger in `pointers`.
  canvas.setPointerCapture(e.pointerId);
  pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
});
canvas.addEventListener('pointermove', (e) => {
  const last = pointers.get(e.pointerId);
  if (!last) return;
  if (pointers.size === 2) {
    // Measured before the map takes the new position, or both distances would be equal and nothing
    // would zoom.
    const before = spread();
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    view = pinched(view, before, spread());
  } else {
    view = dragged(view, e.clientX - last.x, e.clientY - last.y, canvas.clientHeight);
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
  }
  draw();
});
/**
 * When one finger of a pinch lifts, the other drags on from its own last stored position, without
 * a jump.
 */
const lift = (e: PointerEvent) => pointers.delete(e.pointerId);
canvas.addEventListener('pointerup', lift);
canvas.addEventListener('pointercancel', lift);
canvas.addEventListener(
  'wheel',
  (e) => {
    e.preventDefault();
    // The wheel borrows the pinch: a `deltaY` of 100 counts as fingers closing from 100 to 90.
    view = pinched(view, 100, 100 - e.deltaY * 0.1);
    draw();
  },
  { passive: false },
);
window.addEventListener('resize', () => draw());

// Device orientation: where the browser asks first (iOS), a tap on the button asks; elsewhere it just follows.
type OrientationCtor = typeof DeviceOrientationEvent & { requestPermission?: () => Promise<'granted' | 'denied'> };
const Orientation = (window as { DeviceOrientationEvent?: OrientationCtor }).DeviceOrientationEvent;
function follow(): void {
  window.addEventListener('deviceorientation', (e) => {
    // Readings are null without a sensor, and are ignored while a finger is down so they don't
    // fight the drag.
    if (e.alpha === null || e.beta === null || pointers.size) return;
    view = fromOrientation(e.alpha, e.beta, view.fov);
    draw();
  });
}
if (Orientation && typeof Orientation.requestPermission === 'function') {
  gyroButton.hidden = false;
  gyroButton.addEventListener('click', () => {
    // iOS grants this only from within a user's tap, so it can't be asked at load.
    void Orientation.requestPermission!()
      .then((r) => {
        if (r === 'granted') follow();
      })
      .catch(() => undefined)
      .finally(() => (gyroButton.hidden = true));
  });
} else if (Orientation && 'ontouchstart' in window) follow();

postToApp({ action: 'updateTitle', title });
if (!picUrl) fail('未找到全景图片');
else {
  const img = new Image();
  img.onload = () => start(img);
  img.onerror = () => fail('全景图片加载失败');
  img.src = picUrl;
}
