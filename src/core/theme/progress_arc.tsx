/*
 * Draws a static arc as one dashed circle.
 */
import Svg, { Circle } from 'react-native-svg';

const arcShare = 0.75;

/** Three quarters of a ring, the still picture of the spinner. */
export function ProgressArc({
  size,
  strokeWidth,
  color,
}: {
  size: number;
  strokeWidth: number;
  color: string;
}) {
  // The stroke straddles the circle's line, so its width comes off the size: 28 and 2.5 give
  // 12.75, and the outer edge lands at 14.
  const radius = (size - strokeWidth) / 2;
  // The gap is a full circumference long, so no second dash begins.
  const circumference = 2 * Math.PI * radius;
  return (
    <Svg width={size} height={size}>
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * arcShare} ${circumference}`}
        fill="none"
      />
    </Svg>
  );
}
