export interface TransformOptions {
  left?: number | undefined;
  top?: number | undefined;
  scale?: number | undefined;
  angle?: number | undefined;
  origin?: string | undefined;
  enable3D?: boolean | undefined;
}

export type TransformStyle = { transform: string; "transform-origin": string } | Record<string, never>;

export function CSSTransformString(options: TransformOptions): TransformStyle {
  const enable3D = Boolean(options.enable3D);
  const left = options.left ?? 0;
  const top = options.top ?? 0;
  const parts: string[] = [];
  if (left || top) parts.push(enable3D ? `translate3D(${left}px, ${top}px, 0)` : `translate(${left}px, ${top}px)`);
  // The z factor stays 1: a z factor of 0 makes the matrix singular, and the engine then lets no pointer event reach the element.
  if (options.scale) parts.push(enable3D ? `scale3D(${options.scale}, ${options.scale}, 1)` : `scale(${options.scale})`);
  // The 3D rotation names its axis: a three-argument rotate3d is invalid and would drop the whole transform.
  if (options.angle) parts.push(enable3D ? `rotate3d(0,0,1,${options.angle}deg)` : `rotate(${options.angle}deg)`);
  if (!parts.length) return {};
  return { transform: parts.join(" "), "transform-origin": options.origin || (enable3D ? "0 0 0" : "0 0") };
}
