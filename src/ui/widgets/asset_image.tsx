import type { CSSProperties } from 'react';
import { cssColor, type Color } from './css_color';

export interface AssetImageProps {
  /** Asset path (`R.…`). */
  src: string;
  width?: number;
  height?: number;
  /** Draws the picture's shape in this one colour (a mask), like a tinted icon. */
  tint?: Color;
  className?: string;
  alt?: string;
}

/** An asset picture at a fixed size, optionally tinted. */
export function AssetImage({ src, width, height, tint, className, alt = '' }: AssetImageProps) {
  if (tint === undefined) {
    return <img className={className} src={src} width={width} height={height} alt={alt} draggable={false} />;
  }
  const style: CSSProperties = {
    display: 'inline-block',
    width,
    height: height ?? width,
    backgroundColor: cssColor(tint),
    WebkitMaskImage: `url("${src}")`,
    maskImage: `url("${src}")`,
    WebkitMaskSize: 'contain',
    maskSize: 'contain',
    WebkitMaskRepeat: 'no-repeat',
    maskRepeat: 'no-repeat',
    WebkitMaskPosition: 'center',
    maskPosition: 'center',
  };
  return (
    <span
      className={className}
      style={style}
      role="img"
      aria-label={alt || undefined}
      data-tint={cssColor(tint)}
    />
  );
}
