import { cssColor, type Color } from '../widgets/css_color';
import './home_pie_widget.css';

/** The state colours of the pies and the legend: finished, in progress, on hold. */
export const STATE_COLORS: readonly number[] = [0xffd01c2f, 0xffe1bc8b, 0xffdbdcde];

/** Least radius of the centre hole and width of the ring, in logical pixels. */
const HOLE_RADIUS = 20;
const RING_WIDTH = 25;
/** Room left between the ring and the edge of the box. */
const EDGE_GAP = 4;
const SHARE_FLOOR = 0.1;

export interface PieSection {
  /** The share the section is drawn with; the circle is divided in proportion to these. */
  value: number;
  color: number;
  /** The count it stands for. */
  title: string;
}

/**
 * The sections of a pie of counts: each count's share of the total (equal shares when the total is
 * 0), a share below 0.1 raised to 0.1 so it stays visible, 0 left as 0; titled with the count.
 */
export function showingSections(values: readonly number[]): PieSection[] {
  const total = values.reduce((sum, v) => sum + v, 0);
  return values.map((v, i) => {
    let share = total !== 0 ? v / total : 1;
    if (share > 0 && share < SHARE_FLOOR) share = SHARE_FLOOR;
    return { value: share, color: STATE_COLORS[i % STATE_COLORS.length], title: String(Math.trunc(v)) };
  });
}

export interface HomePieWidgetProps {
  /** Caption in the centre hole. */
  title: string;
  /** Counts: finished, in progress, on hold. */
  values: readonly number[];
  /** Side of the square box. */
  size: number;
  onTap?: () => void;
}

/** A tappable donut of counts by state with its caption in the hole. */
export function HomePieWidget({ title, values, size, onTap }: HomePieWidgetProps) {
  const sections = showingSections(values);
  const sum = sections.reduce((s, section) => s + section.value, 0);
  const centre = size / 2;
  // The hole grows with the box, so that a caption such as "Contracts" fits inside it.
  const hole = Math.max(HOLE_RADIUS, centre - RING_WIDTH - EDGE_GAP);
  const ringRadius = hole + RING_WIDTH / 2;
  const circumference = 2 * Math.PI * ringRadius;
  let start = 0;
  return (
    <div
      className="home-pie ion-activatable"
      style={{ width: size, height: size }}
      role="button"
      aria-label={title}
      data-values={values.join(',')}
      onClick={onTap}
    >
      <span className="home-pie__caption" style={{ maxWidth: hole * 2 - 4 }}>
        {title}
      </span>
      <svg className="home-pie__chart" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
        <g transform={`rotate(-90 ${centre} ${centre})`}>
          {sections.map((section, i) => {
            const fraction = sum > 0 ? section.value / sum : 0;
            const offset = start;
            start += fraction;
            return (
              <circle
                key={i}
                className="home-pie__section"
                cx={centre}
                cy={centre}
                r={ringRadius}
                fill="none"
                stroke={cssColor(section.color)}
                strokeWidth={RING_WIDTH}
                strokeDasharray={`${fraction * circumference} ${circumference}`}
                strokeDashoffset={-offset * circumference}
              />
            );
          })}
        </g>
        {sections.map((section, i) => {
          const fraction = sum > 0 ? section.value / sum : 0;
          const before = sections.slice(0, i).reduce((s, x) => s + (sum > 0 ? x.value / sum : 0), 0);
          // A section without width has no place for its title.
          if (fraction === 0) return null;
          const angle = 2 * Math.PI * (before + fraction / 2) - Math.PI / 2;
          return (
            <text
              key={i}
              className="home-pie__title"
              x={centre + ringRadius * Math.cos(angle)}
              y={centre + ringRadius * Math.sin(angle)}
              textAnchor="middle"
              dominantBaseline="central"
              data-section={i}
            >
              {section.title}
            </text>
          );
        })}
      </svg>
    </div>
  );
}

export interface ChartIndicatorProps {
  color: Color;
  text: string;
  isSquare: boolean;
  /** Side or diameter of the mark. */
  size: number;
  /** Absent: the default text colour. */
  textColor?: Color | null;
}

/** One legend entry: the state's colour mark and its name. */
export function ChartIndicator({ color, text, isSquare, size, textColor }: ChartIndicatorProps) {
  return (
    <div className="chart-indicator">
      <span
        className="chart-indicator__mark"
        style={{
          width: size,
          height: size,
          background: cssColor(color),
          borderRadius: isSquare ? 0 : '50%',
        }}
      />
      <span
        className="chart-indicator__text"
        style={textColor != null ? { color: cssColor(textColor) } : undefined}
      >
        {text}
      </span>
    </div>
  );
}
